/*
 * Calls the shared play suite with bounds 1 and 21.
 */
import { playSuite } from "./sim/suite";

playSuite(1, 21);
