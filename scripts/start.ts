// `npm start`: builds the app pointed at the local cloud and serves both from one address, and the web
// site and board from a second port, an origin of their own as in real use.
// Options (environment): PORT (default 8787), SITE_PORT (default PORT + 1), DATA_DIR (default
// .local-cloud-data), NO_BUILD=1 to serve an existing build, APP_DIR (default dist).
// `--for-tests` (the browser tests' server): the test switches under "/test" are served, and the data lives
// in a temporary folder that goes when the server stops.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startLocalCloud } from '../local-cloud/server.ts';
import { buildAddresses, loopbackOrigin, sitePortFor } from './origins.ts';

const forTests = process.argv.includes('--for-tests');
const port = Number(process.env.PORT ?? 8787);
const host = '127.0.0.1';
const sitePort = sitePortFor(port);
const appDir = resolve(process.env.APP_DIR ?? 'dist');

if (!process.env.NO_BUILD) {
  console.log('Building the app ...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir], {
    stdio: 'inherit',
    env: { ...process.env, ...buildAddresses(loopbackOrigin(port), loopbackOrigin(sitePort)) },
  });
}

const cloud = await startLocalCloud({
  port,
  sitePort,
  host,
  appDir,
  dataDir:
    forTests && !process.env.DATA_DIR ? undefined : resolve(process.env.DATA_DIR ?? '.local-cloud-data'),
  testRoutes: forTests,
  // The browser tests register many accounts, and every request comes from this machine's one address.
  limits: forTests ? { codesPerAddress: Number.POSITIVE_INFINITY } : undefined,
  // No mail leaves this machine: each code is shown here, as a mail catcher would show it.
  mailOut: (email, code) => console.log(`Mail to ${email}: verification code ${code}`),
});
console.log(
  `Jotlings is running: open ${cloud.origin}/ (the local cloud answers at ${cloud.apiBaseUrl}, ` +
    `the web site at ${cloud.webBaseUrl})`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await cloud.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
