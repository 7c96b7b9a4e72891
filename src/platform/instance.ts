/**
 * Browser tests run several app instances in one origin; each passes its own name in the address
 * ("?instance=..."), which keeps their databases, files and preferences apart. The app itself uses none.
 */
export function instanceName(): string {
  const given = new URLSearchParams(globalThis.location?.search ?? '').get('instance');
  return given && /^[a-z0-9-]{1,40}$/i.test(given) ? given : '';
}
