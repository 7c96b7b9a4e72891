// Command-line start: `tsx local-cloud/main.ts`, configured from the environment.
import { resolve } from 'node:path';
import { startLocalCloud } from './server.ts';

/**
 * Port 0 is allowed: the system then picks a free one, and the origin printed below shows which.
 */
const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}
/**
 * An unset version stays undefined, so the choice is left to the cloud; a value like `3.5` ends
 * the start.
 */
const feedVersion = process.env.FEED_VERSION === undefined ? undefined : Number(process.env.FEED_VERSION);
if (feedVersion !== undefined && !Number.isInteger(feedVersion)) {
  console.error('FEED_VERSION must be an integer build number');
  process.exit(1);
}

const cloud = await startLocalCloud({
  port,
  dataDir: resolve(process.env.DATA_DIR ?? './.local-cloud-data'),
  appDir: process.env.APP_DIR ? resolve(process.env.APP_DIR) : undefined,
  feedVersion,
  log: (line) => console.log(line),
  mailOut: (email, code) => console.log(`Mail to ${email}: verification code ${code}`),
});
// `main.test.ts` finds the port by matching this line, so its wording matters.
console.log(`local cloud on ${cloud.origin}`);
console.log(`  apiBaseUrl ${cloud.apiBaseUrl}`);
console.log(`  webBaseUrl ${cloud.webBaseUrl}`);
console.log(`  board      ${cloud.boardUrl}`);

let stopping = false;
async function shutdown(): Promise<void> {
  // A second signal during the stop is ignored, so `cloud.stop()` runs once and the exit waits for
  // it.
  if (stopping) return;
  stopping = true;
  await cloud.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
