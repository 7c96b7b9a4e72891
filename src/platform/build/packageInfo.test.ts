/*
 * Tests the cached reading of the version and build number by swapping in sources that count their
 * calls or fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildNumber, appVersionText, installPackageInfo, packageInfo } from './index.ts';

describe('packageInfo', () => {
  // Puts the platform's source back and drops the kept result, so no case sees another's numbers.
  afterEach(() => installPackageInfo());

  it('falls back to the build settings where the platform has no package information', async () => {
    installPackageInfo();
    expect(await packageInfo()).toEqual({ version: appVersionText, buildNumber: appBuildNumber });
  });

  it('reads once per run, and asks again after a failed read', async () => {
    let reads = 0;
    installPackageInfo(async () => {
      reads++;
      if (reads === 1) throw new Error('not yet');
      return { version: '1.2.0', buildNumber: '12' };
    });
    await expect(packageInfo()).rejects.toThrow('not yet');
    // Both calls start before the read finishes and share one promise, hence the identical object
    // below and two reads in total: the failed one and this one.
    const [a, b] = await Promise.all([packageInfo(), packageInfo()]);
    expect(await packageInfo()).toEqual({ version: '1.2.0', buildNumber: '12' });
    expect(a).toBe(b);
    expect(reads).toBe(2);
  });
});
