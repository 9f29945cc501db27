/*
 * Plays the levels at list positions 5, 13, 21 and onwards.
 */
import { botSuite } from "./bot-suite";

botSuite(5, 8);
