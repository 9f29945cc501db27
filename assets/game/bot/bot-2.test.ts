/*
 * Plays the levels at list positions 1, 9, 17 and onwards.
 */
import { botSuite } from "./bot-suite";

botSuite(1, 8);
