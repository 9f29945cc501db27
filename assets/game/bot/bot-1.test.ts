/*
 * Plays the levels at list positions 0, 8, 16 and onwards.
 */
import { botSuite } from "./bot-suite";

botSuite(0, 8);
