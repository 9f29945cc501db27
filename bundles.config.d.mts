/*
 * Types the plain JavaScript of bundles.config.mjs for TypeScript importers; a changed export
 * needs changing here too.
 */
import type { Plugin } from "vite";
export declare function gameBundles(): Plugin;
export declare function bundleOfId(id: string): string | null;
export declare const START_PICTURES: string[];
export declare const PLATFORM_SCRIPTS: Record<string, string[]>;
export declare const START_DATA: string[];
export declare const FIRST_MAP: number;
