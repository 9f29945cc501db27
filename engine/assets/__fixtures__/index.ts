// The fixture bundles, registered the way the game registers its own.
import { bundleSourcesFromGlob } from "../source";

export const fixtureSources = bundleSourcesFromGlob(
  import.meta.glob(["/engine/assets/__fixtures__/*/**/*.ts"]),
  import.meta.glob(["/engine/assets/__fixtures__/**/*.json", "/engine/assets/__fixtures__/**/*.txt"], { query: "?raw", import: "default" }),
  import.meta.glob(["/engine/assets/__fixtures__/**/*.png", "/engine/assets/__fixtures__/**/*.mp3"], { query: "?url", import: "default", eager: true }),
  "__fixtures__",
);
