/*
 * Picks one HTTP client for the platform on first use and keeps it, unless one was installed
 * beforehand.
 */
import { Capacitor } from '@capacitor/core';
import type { HttpClient } from './interface.ts';

export * from './interface.ts';

let chosen: HttpClient | undefined;

/** Tests on Node use the fetch client (node.ts). */
export function installHttpClient(client: HttpClient): void {
  chosen = client;
}

export async function httpClient(): Promise<HttpClient> {
  if (!chosen) {
    // Native is asked first: the Android WebView has XMLHttpRequest too, so the next test would
    // match there.
    if (Capacitor.isNativePlatform()) chosen = new (await import('./native.ts')).NativeHttpClient();
    else if (typeof XMLHttpRequest !== 'undefined') chosen = new (await import('./web.ts')).XhrHttpClient();
    else chosen = new (await import('./node.ts')).FetchHttpClient();
  }
  return chosen;
}
