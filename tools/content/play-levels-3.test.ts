/*
 * Calls the shared play suite with bounds 43 and 63.
 */
import { playSuite } from "./sim/suite";

playSuite(43, 63);
