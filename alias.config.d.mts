/**
 * Types the alias list: each find matches an import path to replace.
 */
export declare const alias: { find: RegExp; replacement: string }[];
