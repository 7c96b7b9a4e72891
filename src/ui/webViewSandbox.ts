/** What every framed page may do: run its scripts. */
const scriptsOnly = 'allow-scripts';

/**
 * What a framed page of another site may do besides: keep its own storage and cookies, send its forms,
 * open pop-ups and show its alerts, as in a browser. Leaving the app (navigating the top window) is not
 * among them.
 */
const ownSite = `${scriptsOnly} allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals`;

/**
 * The sandbox of the frame that shows `url` inside the app at `appOrigin`. Only an http(s) page of
 * another origin runs as it would in a browser: cross-origin, it reaches neither the app's window nor its
 * storage. A page of the app's own origin (or one that takes the app's origin, such as about: and blob:
 * addresses) runs its scripts in an opaque origin: with its own origin it would reach both, and the token
 * and the PIN are kept there.
 */
export function webViewSandbox(url: string, appOrigin: string): string {
  let address: URL;
  try {
    address = new URL(url, appOrigin);
  } catch {
    return scriptsOnly;
  }
  const web = address.protocol === 'https:' || address.protocol === 'http:';
  return web && address.origin !== appOrigin ? ownSite : scriptsOnly;
}
