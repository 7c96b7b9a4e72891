// Where the app, the local cloud and the web site live on this machine. The site and the board have an
// origin of their own, as in real use: a web page of the app's own origin would share its storage.

export const loopbackOrigin = (port: number): string => `http://127.0.0.1:${port}`;

/** The site's port beside the app's, unless one is given. */
export function sitePortFor(port: number, given = process.env.SITE_PORT): number {
  return given ? Number(given) : port + 1;
}

/** The addresses a build of the app is given: the cloud on the app's origin, the site and board on theirs. */
export function buildAddresses(appOrigin: string, siteOrigin: string): Record<string, string> {
  return {
    VITE_API_BASE_URL: `${appOrigin}/jotlings`,
    VITE_WEB_BASE_URL: `${siteOrigin}/site`,
    VITE_BOARD_URL: `${siteOrigin}/xr`,
  };
}
