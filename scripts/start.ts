// `npm start`: builds the app pointed at the local cloud and serves both from one address.
// Options (environment): PORT (default 8787), DATA_DIR (default .local-cloud-data), NO_BUILD=1 to serve
// an existing build, APP_DIR (default dist).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startLocalCloud } from '../local-cloud/server.ts';

const port = Number(process.env.PORT ?? 8787);
const host = '127.0.0.1';
const origin = `http://${host}:${port}`;
const appDir = resolve(process.env.APP_DIR ?? 'dist');

if (!process.env.NO_BUILD) {
  console.log('Building the app ...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: `${origin}/jotlings`,
      VITE_WEB_BASE_URL: `${origin}/site`,
      VITE_BOARD_URL: `${origin}/xr`,
    },
  });
}

const cloud = await startLocalCloud({
  port,
  host,
  appDir,
  dataDir: resolve(process.env.DATA_DIR ?? '.local-cloud-data'),
});
console.log(`Jotlings is running: open ${cloud.origin}/ (the local cloud answers at ${cloud.apiBaseUrl})`);

const stop = async () => {
  await cloud.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
