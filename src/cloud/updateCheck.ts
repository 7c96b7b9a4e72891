import { downloadFile } from './api.ts';
import { packageInfo, webBaseUrl } from '../platform/build/index.ts';
import { type FileSystem, fileSystem } from '../platform/files/index.ts';
import { type HttpDownload, httpClient, NetworkError } from '../platform/http/index.ts';
import { installApk } from '../platform/installer/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { apkFolderName, documentsPath, storageDirectory } from '../prefs/storage.ts';

/** The update feed as read. */
export interface UpdateInfo {
  version: number;
  download_url: string;
}

/** A package of this size or less is a broken download, never an APK worth installing. */
export const apkSizeFloor = 1_048_576;

let feedBase = webBaseUrl;

/** Points the check at another web site (tests: the local cloud); no argument restores the build's. */
export function setUpdateFeedBase(url: string = webBaseUrl): void {
  feedBase = url;
}

export function updateFeedUrl(): string {
  return `${feedBase}/app/china.json`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a decoded feed strictly: every key must be there with its type. */
export function readUpdateInfo(value: unknown): UpdateInfo {
  if (!isObject(value)) throw new TypeError('The update feed is not a JSON object');
  const { version, download_url, release_notes } = value;
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
    throw new TypeError('The update feed\'s "version" is not an integer');
  }
  if (typeof download_url !== 'string')
    throw new TypeError('The update feed\'s "download_url" is not a text');
  if (!Array.isArray(release_notes) || !release_notes.every((note) => typeof note === 'string')) {
    throw new TypeError('The update feed\'s "release_notes" is not a list of texts');
  }
  return { version, download_url };
}

/** GET of the feed, without headers or token. Raises when it cannot be read. */
export async function fetchUpdateInfo(): Promise<UpdateInfo> {
  let reply: { status: number; body: string };
  try {
    reply = await (await httpClient()).send({ method: 'GET', url: updateFeedUrl() });
  } catch (error) {
    if (error instanceof NetworkError) throw new Error(`Failed to load update info: ${error.message}`);
    throw error;
  }
  if (reply.status !== 200) throw new Error(`Failed to load update info with status code: ${reply.status}`);
  return readUpdateInfo(JSON.parse(reply.body));
}

/**
 * Whether the package may be fetched from `address`: over https, or from the feed's own site (which
 * already decided what is offered). A package from anywhere else could be swapped on the way.
 */
export function isTrustedPackageAddress(address: string, feedUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  try {
    return url.origin === new URL(feedUrl).origin;
  } catch {
    return false;
  }
}

/** The running build's number text, decimal digits and nothing else (no sign, no spaces); else an error. */
export function parseBuildNumber(text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`The build number is not an integer: ${text}`);
  }
  return value;
}

/** Whether the feed's build is newer than the running one, compared as numbers ("9" < 10). */
export function isNewerBuild(runningBuild: string, feedVersion: number): boolean {
  return parseBuildNumber(runningBuild) < feedVersion;
}

/**
 * Empties a folder: files are deleted, sub-folders emptied and deleted; a missing folder is no error.
 * The file system lists names without kinds, so an entry that is no file is taken for a folder.
 */
export async function clearFolder(folder: string): Promise<void> {
  const files = await fileSystem();
  for (const name of await files.list(folder)) {
    const path = `${folder}/${name}`;
    try {
      await files.removeFile(path);
    } catch {
      await files.removeFolder(path);
    }
  }
}

async function isWholeApk(files: FileSystem, path: string): Promise<boolean> {
  return ((await files.size(path)) ?? 0) > apkSizeFloor;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The installer's answer and outcome are the platform's; only a failure to start it is worth a line. */
function startInstall(path: string): void {
  void installApk(path).catch((error) => debugLog(`error ${errorText(error)}`));
}

async function runCheck(): Promise<void> {
  debugLog('appFlavorchina');
  debugLog('appFlavorfalse');
  debugLog('获取最新版本');
  try {
    const info = await fetchUpdateInfo();
    const { buildNumber } = await packageInfo();
    debugLog(`服务器版本 ${info.version}`);
    debugLog(`本地版本 ${buildNumber}`);
    if (!(await storageDirectory())) throw new Error('No storage folder');
    const folder = `${documentsPath()}/${apkFolderName}`;
    if (!isNewerBuild(buildNumber, info.version)) {
      await clearFolder(folder);
      return;
    }
    const files = await fileSystem();
    const apk = `${folder}/${info.version}.apk`;
    const marker = `${folder}/_${info.version}.apk`;
    const marked = await files.exists(marker);
    debugLog(`存文件路径: ${folder}`);
    debugLog(`现在有的文件: ${marked}`);
    if (marked) {
      // A marker without a whole APK is cleared, and the next check downloads afresh.
      if (await isWholeApk(files, apk)) startInstall(apk);
      else await clearFolder(folder);
      return;
    }
    if (!isTrustedPackageAddress(info.download_url, updateFeedUrl())) {
      debugLog("error The update package's address is neither https nor on the update feed's site");
      return;
    }
    debugLog('开始下载');
    await clearFolder(folder);
    // A redirect may send the download on elsewhere: the address the package came from obeys the same rule.
    const refuse = (reply: HttpDownload) =>
      reply.url === undefined || isTrustedPackageAddress(reply.url, updateFeedUrl())
        ? undefined
        : "it was sent on to an address that is neither https nor on the update feed's site";
    if (
      (await downloadFile(info.download_url, apk, undefined, { refuse })) &&
      (await isWholeApk(files, apk))
    ) {
      await files.writeBytes(marker, new Uint8Array(0));
      startInstall(apk);
    }
  } catch (error) {
    debugLog(`error ${errorText(error)}`);
  }
}

let running: Promise<void> | undefined;

/**
 * Reads the feed and, when it names a newer build, downloads and installs it. Never fails. A check
 * asked for while one runs joins it: two at once would clear each other's download.
 */
export function checkForUpdate(): Promise<void> {
  if (!running) {
    running = runCheck().finally(() => {
      running = undefined;
    });
  }
  return running;
}
