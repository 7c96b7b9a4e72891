// `npm ci && npm start` and `npm ci && npm test` run on Node 20: npm warns of every package installed that
// says it wants a newer Node. Only a package that never runs in Node may say so.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The Node the two commands need, at its lowest. */
const node20 = [20, 19, 0];

/** Installed, though they want Node 22: what runs them is the browser, never Node. */
const browserOnly: Record<string, string> = {
  '@sqlite.org/sqlite-wasm': "the app's database, in a worker of the page",
};

type Part = number | 'x';

function parts(text: string): Part[] {
  return text
    .replace(/^v/, '')
    .split('.')
    .map((p) => (p === 'x' || p === 'X' || p === '*' ? 'x' : Number(p)));
}

function compare(a: readonly number[], b: readonly Part[]): number {
  for (let i = 0; i < 3; i++) {
    const y = b[i] ?? 0;
    if (y === 'x') return 0;
    if (a[i]! !== y) return a[i]! - y;
  }
  return 0;
}

/** Whether `version` lies in an engines range such as ">=18", "^20.19.0 || >=22.12.0" or "20.x". */
function admits(range: string, version: readonly number[]): boolean {
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|=)\s+/g, '$1')
      .split(/\s+/)
      .filter((token) => token !== '')
      .every((token) => {
        const m = /^(>=|<=|>|<|=|\^|~)?(.+)$/.exec(token)!;
        const [op, base] = [m[1] ?? '', parts(m[2]!)];
        const order = compare(version, base);
        switch (op) {
          case '>=':
            return order >= 0;
          case '>':
            return order > 0;
          case '<=':
            return order <= 0;
          case '<':
            return order < 0;
          case '^':
            return order >= 0 && version[0] === base[0];
          case '~':
            return order >= 0 && compare(version, [...base.slice(0, 2), 'x']) === 0;
          default:
            // A plain version leaves out what it does not name: "20" is any 20.
            return compare(version, [...base, 'x', 'x']) === 0;
        }
      }),
  );
}

describe('engine ranges', () => {
  it.each([
    ['>=18', true],
    ['>= 20', true],
    ['>=22', false],
    ['>=22.0.0', false],
    ['^20.19.0 || >=22.12.0', true],
    ['^18.18.0 || ^20.9.0 || >=21.1.0', true],
    ['^20.20.0', false],
    ['20.x || 22.x', true],
    ['^10 || ^12 || >=14', true],
    ['~20.18.0', false],
    ['*', true],
    ['>=16 <20', false],
    ['20', true],
    ['~20', true],
  ])('%s admits Node 20.19: %s', (range, admitted) => {
    expect(admits(range, node20)).toBe(admitted);
  });
});

describe('npm ci on Node 20', () => {
  it('installs no package that wants a newer Node, but for those the browser runs', () => {
    const lock = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } }>;
    };
    const wanting = Object.entries(lock.packages)
      .filter(([, meta]) => meta.engines?.node && !admits(meta.engines.node, node20))
      .map(([path]) => path.replace(/^.*node_modules\//, ''));
    expect(wanting.sort()).toEqual(Object.keys(browserOnly).sort());
  });
});
