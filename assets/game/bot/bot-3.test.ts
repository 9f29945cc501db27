/*
 * Plays the levels at list positions 2, 10, 18 and onwards.
 */
import { botSuite } from "./bot-suite";

botSuite(2, 8);
