/*
 * Plays the levels at list positions 6, 14, 22 and onwards.
 */
import { botSuite } from "./bot-suite";

botSuite(6, 8);
