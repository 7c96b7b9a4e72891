/*
 * Checks which sandbox a framed address gets: the wide one only for an http(s) page whose origin
 * differs from the app's, scripts alone otherwise.
 */
import { describe, expect, it } from 'vitest';
import { webViewSandbox } from './webViewSandbox.ts';

describe('webViewSandbox', () => {
  const own = 'allow-scripts';
  // The result is compared as one string, so the order of the tokens counts too.
  const free =
    'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals';
  // Origins are compared after URL parsing, which drops the default port 443 and resolves a bare
  // path against the app's origin. The blob address fails on its scheme, although its origin
  // equals the app's.
  it.each([
    ['the site on a port of its own', 'http://127.0.0.1:8788/xr', 'http://127.0.0.1:8787', free],
    ['a site elsewhere, from the phone', 'https://site.example/xr', 'https://localhost', free],
    ['the same host by another scheme', 'http://localhost/xr', 'https://localhost', free],
    ["a page of the app's own origin", 'http://127.0.0.1:8787/site/ua.html', 'http://127.0.0.1:8787', own],
    ["a path on the app's own origin", '/site/ua.html', 'http://127.0.0.1:8787', own],
    ["the app's own origin, the port written out", 'https://localhost:443/xr', 'https://localhost', own],
    ['a blank page, which would take the app’s origin', 'about:blank', 'https://localhost', own],
    ["a blob of the app's", 'blob:https://localhost/3f2a', 'https://localhost', own],
    ['a data page', 'data:text/html,<p>hi</p>', 'https://localhost', own],
    ['an address that does not read', 'http://[::1', 'https://localhost', own],
  ])('%s', (_case, url, app, sandbox) => {
    expect(webViewSandbox(url, app)).toBe(sandbox);
  });
});
