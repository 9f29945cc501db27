/*
 * Calls the shared play suite with bounds 22 and 42.
 */
import { playSuite } from "./sim/suite";

playSuite(22, 42);
