/*
 * Plays the levels at list positions 3, 11, 19 and onwards.
 */
import { botSuite } from "./bot-suite";

botSuite(3, 8);
