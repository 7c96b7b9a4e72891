import { Capacitor } from '@capacitor/core';
import { debugLog } from '../log/index.ts';

type Check = { plugin: string; available: () => boolean };

const nativeChecks: Check[] = [
  { plugin: 'Camera', available: () => Capacitor.isPluginAvailable('Camera') },
  { plugin: 'Filesystem', available: () => Capacitor.isPluginAvailable('Filesystem') },
  { plugin: 'Preferences', available: () => Capacitor.isPluginAvailable('Preferences') },
  { plugin: 'CapacitorSQLite', available: () => Capacitor.isPluginAvailable('CapacitorSQLite') },
];

const webChecks: Check[] = [
  { plugin: 'picture picker', available: () => typeof document.createElement === 'function' },
  { plugin: 'path lookup', available: () => typeof navigator.storage?.getDirectory === 'function' },
  { plugin: 'preferences store', available: () => typeof localStorage !== 'undefined' },
  { plugin: 'sqlite', available: () => typeof Worker === 'function' && typeof WebAssembly === 'object' },
];

/**
 * Checks the four facilities the app cannot do without, each in its own guard. A missing one is
 * logged and skipped; the feature that needs it fails later where it is used.
 */
export function registerPlugins(): void {
  for (const check of Capacitor.isNativePlatform() ? nativeChecks : webChecks) {
    try {
      if (!check.available()) throw new Error('not available');
    } catch (error) {
      debugLog(`插件 ${check.plugin} 注册失败: ${String(error)}，应用可能无法正常工作`);
    }
  }
}

/** Makes the status bar transparent on Android; the browser has no status bar to style. */
export async function applyOverlayStyle(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  } catch (error) {
    debugLog(`状态栏样式设置失败: ${String(error)}`);
  }
}

/** The phone's (browser's) preferred languages, most wanted first. */
export function systemLanguages(): readonly string[] {
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? 'en'];
}

/** Follows the system's dark setting; answers the unsubscribe. */
export function watchDarkScheme(onChange: (dark: boolean) => void): () => void {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const listener = () => onChange(query.matches);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function systemIsDark(): boolean {
  return window.matchMedia('(prefers-color-scheme: dark)').matches;
}

export function watchLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
