/*
 * Calls the shared play suite with bounds 2001 and 2032.
 */
import { playSuite } from "./sim/suite";

playSuite(2001, 2032);
