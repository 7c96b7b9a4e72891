import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the Capacitor command line reads here; its own type lives in its package, which the project does not install. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

// The app's id, name and version live in package.json alone; the Android build reads the version there too.
const { app } = JSON.parse(readFileSync(join(import.meta.dirname, 'package.json'), 'utf8')) as {
  app: { id: string; name: string };
};

const config: CapacitorConfig = {
  appId: app.id,
  appName: app.name,
  // The built app to copy into the Android project; the check in the tests hands over its own build.
  webDir: process.env.APP_DIR ?? 'dist',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
