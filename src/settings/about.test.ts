/*
 * Pins how the about page joins version and build number, even when both are "Unknown", and that
 * the two legal links are built on the imported web base, the agreement being "ua.html".
 */
import { describe, expect, it } from 'vitest';
import { webBaseUrl } from '../platform/build/index.ts';
import { agreementPageUrl, privacyPageUrl, versionLine } from './AboutPage.tsx';

describe('about screen', () => {
  it.each([
    [{ version: '1.2.0', buildNumber: '12' }, 'v1.2.0 (12)'],
    [{ version: 'Unknown', buildNumber: 'Unknown' }, 'vUnknown (Unknown)'],
  ])('joins the version line of %j', (info, line) => {
    expect(versionLine(info)).toBe(line);
  });

  it('links the legal pages under "/group/"', () => {
    expect([privacyPageUrl, agreementPageUrl]).toEqual([
      `${webBaseUrl}/group/privacy.html`,
      `${webBaseUrl}/group/ua.html`,
    ]);
  });
});
