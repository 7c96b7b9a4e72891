import { app, version } from '../../../package.json';

// Settings of the build: a release takes them from the environment at build time, `npm start` points
// them at the local cloud.
// Outside a Vite build (Node tools, benchmarks) there is no import.meta.env: the defaults hold.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** Base address of every cloud request. */
export const apiBaseUrl: string = env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787/jotlings';
/** Base address of the web site: agreement, privacy and the update feed. */
export const webBaseUrl: string = env.VITE_WEB_BASE_URL ?? 'http://127.0.0.1:8787/site';
/** The public board page. */
export const boardUrl: string = env.VITE_BOARD_URL ?? 'http://127.0.0.1:8787/xr';
/** The version text shown and written into exports; package.json holds it, for the Android package too. */
export const appVersionText: string = version;
/** The build number text, from the same place. */
export const appBuildNumber: string = String(app.buildNumber);
