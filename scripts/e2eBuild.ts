// The browser tests' build has the local cloud's port baked in: a build for another port would send every
// request of the app to a server that is not the one under test.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The command that builds the app for the browser tests against `origin`. */
export function e2eBuildCommand(origin: string, outDir: string): string {
  return (
    `VITE_API_BASE_URL=${origin}/jotlings VITE_WEB_BASE_URL=${origin}/site VITE_BOARD_URL=${origin}/xr ` +
    `npx vite build --logLevel warn --outDir ${outDir}`
  );
}

/** Why the build in `appDir` cannot be tested against `origin`, or null when it can. */
export function e2eBuildProblem(appDir: string, origin: string): string | null {
  const rebuild = `build it for this port with:\n  ${e2eBuildCommand(origin, appDir)}`;
  const assets = join(appDir, 'assets');
  if (!existsSync(join(appDir, 'index.html')) || !existsSync(assets))
    return `No app build in ${appDir}: ${rebuild}`;
  const code = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
  const wanted = [`${origin}/jotlings`, `${origin}/site`, `${origin}/xr`];
  if (wanted.every((w) => code.includes(w))) return null;
  const baked = [...new Set([...code.matchAll(/https?:\/\/[\w.[\]-]+:\d+(?=\/jotlings)/g)].map((m) => m[0]))];
  const names = baked.length > 0 ? ` (it names ${baked.join(', ')})` : '';
  return `The app build in ${appDir} was not built for ${origin}${names}: ${rebuild}`;
}
