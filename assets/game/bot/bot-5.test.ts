/*
 * Plays the levels at list positions 4, 12, 20 and onwards.
 */
import { botSuite } from "./bot-suite";

botSuite(4, 8);
