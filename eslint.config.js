/*
 * Builds the lint rules by layering: the JavaScript and TypeScript recommended sets come first,
 * and the project's own object comes last so that its settings win where they overlap.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * An entry holding just `ignores` excludes those paths from the whole config, not from one layer.
 * Globals marked readonly may be read, but assigning to them is reported. A leading underscore, as
 * in `_label`, exempts an unused argument or variable.
 */
export default tseslint.config(
  { ignores: ["dist/**", "e2e/out/**", "bench/out/**", "node_modules/**", "coverage/**", "**/*.json"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: "readonly", window: "readonly", document: "readonly", process: "readonly",
        globalThis: "readonly", setTimeout: "readonly", clearTimeout: "readonly",
        setInterval: "readonly", clearInterval: "readonly", URL: "readonly", fetch: "readonly",
        performance: "readonly", navigator: "readonly", localStorage: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-this-alias": "off",
      "@typescript-eslint/no-unsafe-function-type": "off",
      "@typescript-eslint/no-empty-object-type": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
      // the recommended set of the next major, so lint means the same on either
      "no-unassigned-vars": "error",
      "no-useless-assignment": "error",
      "preserve-caught-error": "error",
      "no-shadow-restricted-names": ["error", { reportGlobalThis: true }],
    },
  },
);
