// npm start: install when needed, build, serve the game on localhost.
import { ensureInstall, run } from "./ensure-install.mjs";

ensureInstall();
if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) process.exit(1);
const port = process.env.PORT ?? "4173";
console.log(`\n  The game is served at http://127.0.0.1:${port}/\n`);
process.exit(run("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"]));
