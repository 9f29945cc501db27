/*
 * Plays the levels at list positions 7, 15, 23 and onwards.
 */
import { botSuite } from "./bot-suite";

botSuite(7, 8);
