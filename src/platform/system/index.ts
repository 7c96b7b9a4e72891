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

/**
 * Android's back button (and the browser's back action): `handler` runs on each press. In the browser one
 * guard entry of the history is kept armed, so a back press stays inside the app while it has something
 * to close.
 */
export function onBackButton(handler: () => boolean): () => void {
  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const listener = await App.addListener('backButton', () => {
        if (!handler()) void App.minimizeApp();
      });
      remove = () => void listener.remove();
    });
    return () => remove?.();
  }
  history.replaceState({ jotlings: 'base' }, '');
  history.pushState({ jotlings: 'guard' }, '');
  const listener = () => {
    if (handler()) history.pushState({ jotlings: 'guard' }, '');
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}

/** A light tap felt on long presses; phones without haptics do nothing. */
export function lightHaptic(): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/haptics').then(({ Haptics, ImpactStyle }) =>
      Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined),
    );
  } else {
    try {
      navigator.vibrate?.(10);
    } catch {
      // Vibration is a nicety.
    }
  }
}
