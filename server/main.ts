// Runs the publishing server stand-in for a local session: `npx tsx server/main.ts [port]`.
import { startPublishServer } from "./publish-server";

const port = Number(process.argv[2] ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[publish-server] not a port: ${process.argv[2]}`);
  process.exit(2);
}
const server = await startPublishServer({ port });
console.log(`[publish-server] listening on ${server.base} (all four base addresses)`);
const stop = () => { void server.close().then(() => process.exit(0)); };
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
