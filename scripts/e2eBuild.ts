// The browser tests' build has the local cloud's ports baked in: a build for another port would send every
// request of the app to a server that is not the one under test.
//   node --import tsx scripts/e2eBuild.ts <port> <outDir>     builds the app for the tests on <port>
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAddresses, loopbackOrigin, sitePortFor } from './origins.ts';

/** The addresses the browser tests' build is given when the tests run on `port`. */
function e2eAddresses(port: number): Record<string, string> {
  return buildAddresses(loopbackOrigin(port), loopbackOrigin(sitePortFor(port)));
}

/** The command that builds the app for the browser tests on `port`. */
export function e2eBuildCommand(port: number, outDir: string): string {
  const settings = Object.entries(e2eAddresses(port)).map(([key, value]) => `${key}=${value}`);
  return `${settings.join(' ')} npx vite build --logLevel warn --outDir ${outDir}`;
}

/** Why the build in `appDir` cannot be tested on `port`, or null when it can. */
export function e2eBuildProblem(appDir: string, port: number): string | null {
  const rebuild = `build it for this port with:\n  ${e2eBuildCommand(port, appDir)}`;
  const assets = join(appDir, 'assets');
  if (!existsSync(join(appDir, 'index.html')) || !existsSync(assets))
    return `No app build in ${appDir}: ${rebuild}`;
  const code = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
  if (Object.values(e2eAddresses(port)).every((address) => code.includes(address))) return null;
  const baked = [...new Set([...code.matchAll(/https?:\/\/[\w.[\]-]+:\d+(?=\/jotlings)/g)].map((m) => m[0]))];
  const names = baked.length > 0 ? ` (it names ${baked.join(', ')})` : '';
  return `The app build in ${appDir} was not built for ${loopbackOrigin(port)}${names}: ${rebuild}`;
}

if (process.argv[1] === import.meta.filename) {
  const [port, outDir] = [Number(process.argv[2]), process.argv[3]];
  if (!Number.isInteger(port) || !outDir) throw new Error('usage: e2eBuild.ts <port> <outDir>');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, ...e2eAddresses(port) },
  });
}
