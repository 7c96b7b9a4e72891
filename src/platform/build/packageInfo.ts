import { appBuildNumber, appVersionText } from './settings.ts';

/** The running app's version text ("1.2.0") and build number text ("12"). */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

type Source = () => Promise<PackageInfo>;

/** The installed package's own numbers; the browser has none (App.getInfo throws there), so the build's stand in. */
async function platformPackageInfo(): Promise<PackageInfo> {
  try {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  } catch {
    return { version: appVersionText, buildNumber: appBuildNumber };
  }
}

let source: Source = platformPackageInfo;
let read: Promise<PackageInfo> | undefined;

/** The package information, read once per run and then kept. */
export function packageInfo(): Promise<PackageInfo> {
  if (!read) {
    read = source();
    // A failed read is asked again next time rather than kept.
    read.catch(() => {
      read = undefined;
    });
  }
  return read;
}

/** Tests set the running version and build number (or a failing source); no argument restores the platform's. */
export function installPackageInfo(info?: PackageInfo | Source): void {
  source = info === undefined ? platformPackageInfo : typeof info === 'function' ? info : async () => info;
  read = undefined;
}
