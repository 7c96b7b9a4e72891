import { Capacitor } from '@capacitor/core';
import type { HttpClient } from './interface.ts';

export * from './interface.ts';

let chosen: HttpClient | undefined;

/** Tests use the fetch client (web.ts), which runs on Node as it does in the browser. */
export function installHttpClient(client: HttpClient): void {
  chosen = client;
}

export async function httpClient(): Promise<HttpClient> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativeHttpClient()
      : new (await import('./web.ts')).FetchHttpClient();
  }
  return chosen;
}
