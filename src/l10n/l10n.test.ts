/*
 * Checks how a language tag leads to a message table, how texts fall back to English, that the two
 * tables match, and how React components receive the strings. loadStrings changes state shared by
 * the whole module, which localizedText and currentStrings read, so tests that use those load a
 * locale first. The build-dependent values are tested on a freshly imported copy of the tables,
 * since the copy imported at the top already holds its values.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppStrings,
  currentStrings,
  findMessageTable,
  loadStrings,
  localizedText,
  pickLocale,
  StringsProvider,
  stringsFor,
  useStrings,
} from './index.ts';
import { en, type MessageKey, zh } from './tables.ts';

/**
 * Repeats the rule strings.ts uses to name accessors: event_items becomes eventItems, and
 * userCenter stays as it is.
 */
const camel = (key: string) => key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

describe('locale choice and lookup', () => {
  // The user's order decides: en-US before zh-CN gives en, while fr-FR is skipped in favour of
  // zh-CN. The tag zha shows that the whole language subtag is compared, not just its first
  // letters.
  it.each([
    { tags: ['zh'], locale: 'zh', appName: '芽芽记', items: '3 个记芽' },
    { tags: ['zh-CN'], locale: 'zh', appName: '芽芽记', items: '3 个记芽' },
    { tags: ['zh-TW'], locale: 'zh', appName: '芽芽记', items: '3 个记芽' },
    { tags: ['zh-HK'], locale: 'zh', appName: '芽芽记', items: '3 个记芽' },
    { tags: ['zh-Hant-TW'], locale: 'zh', appName: '芽芽记', items: '3 个记芽' },
    { tags: ['fr-FR', 'zh-CN'], locale: 'zh', appName: '芽芽记', items: '3 个记芽' },
    { tags: ['en-GB'], locale: 'en', appName: 'Jotlings', items: '3 jotlings' },
    { tags: ['en-US', 'zh-CN'], locale: 'en', appName: 'Jotlings', items: '3 jotlings' },
    { tags: ['fr-FR'], locale: 'en', appName: 'Jotlings', items: '3 jotlings' },
    { tags: ['zha', 'de'], locale: 'en', appName: 'Jotlings', items: '3 jotlings' },
    { tags: [], locale: 'en', appName: 'Jotlings', items: '3 jotlings' },
  ])('$tags -> $locale', ({ tags, locale, appName, items }) => {
    expect(pickLocale(tags)).toBe(locale);
    const s = loadStrings(pickLocale(tags));
    expect([s.appName, s.eventItems(3), localizedText('Jotlings', 'app_name')]).toEqual([
      appName,
      items,
      appName,
    ]);
    // Identity, not equality: strings are cached by locale name, so React sees an unchanged
    // context value.
    expect(currentStrings()).toBe(s);
  });

  it('reaches the right table from longer locale names, and none for other languages', () => {
    expect(['zh_TW', 'zh-Hans', 'ZH', 'en_GB', 'en-US'].map(findMessageTable)).toEqual([zh, zh, zh, en, en]);
    expect(['fr', 'fr_FR', '', 'zha'].map(findMessageTable)).toEqual([null, null, null, null]);
    // The object keeps the requested name although its texts come from the English table.
    const s = loadStrings('fr_FR');
    expect([s.locale, s.sure, s.eventItems(1)]).toEqual(['fr_FR', 'OK', '1 jotlings']);
  });
});

describe('messages with arguments', () => {
  // stringsFor does not switch the current locale. The rows below call these objects while the
  // tests are being collected, before any hook or test has run.
  const enS = stringsFor('en');
  const zhS = stringsFor('zh');

  it.each([
    ['en, 0 items', enS.eventItems(0), '0 jotlings'],
    ['zh, 0 items', zhS.eventItems(0), '0 个记芽'],
    ['no digit grouping', enS.text('event_items', 12345), '12345 jotlings'],
    ['en json share', enS.jsonFileShare('Trip'), 'Trip JSON File Share'],
    ['zh json share', zhS.jsonFileShare('旅行'), '旅行 Json 文件分享'],
    ['en markdown share', enS.mdFileShare('Trip'), 'Trip Markdown File Share'],
    ['zh markdown share', zhS.mdFileShare('旅行'), '旅行 Markdown 文件分享'],
    ['en pin on', enS.pinStatus(enS.opened), 'App lock status: Opened'],
    ['zh pin on', zhS.pinStatus(zhS.opened), 'App安全锁定: 已开启'],
    ['zh pin off', zhS.text('pin_status', zhS.closed), 'App安全锁定: 未开启'],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('fallback to the English default', () => {
  // The current locale outlives a test, so it is put back to English for whatever runs next.
  afterEach(() => {
    loadStrings('en');
  });

  it('answers the default text for a key the table lacks, even a name on Object.prototype', () => {
    loadStrings('zh');
    expect(localizedText('Fallback text', 'no_such_key')).toBe('Fallback text');
    // A plain property read would find the inherited Object function here, call it and answer
    // [object Object]; the own-key check in lookup prevents that.
    expect(localizedText('Fallback text', 'constructor')).toBe('Fallback text');
    expect(localizedText('Fallback text', 'toString', [1])).toBe('Fallback text');
    expect(localizedText('4 jotlings', 'event_items', [4])).toBe('4 个记芽');
  });

  it('answers the default text for every key when the locale has no table', () => {
    loadStrings('de_DE');
    expect(localizedText('Anything', 'app_name')).toBe('Anything');
    expect(stringsFor('de_DE').noTitle).toBe('(No title)');
  });
});

describe('the tables', () => {
  const keys = Object.keys(en) as MessageKey[];

  it('hold the same 155 keys, with entries of the same kind', () => {
    expect(keys).toHaveLength(155);
    expect(Object.keys(zh).sort()).toEqual([...keys].sort());
    // Includes the parameter count, so a message taking one argument yields function/1, and a
    // table whose entry takes another number of arguments is caught.
    const kind = (entry: unknown) =>
      typeof entry === 'function' ? `function/${entry.length}` : typeof entry;
    expect(keys.map((k) => [k, kind(zh[k])])).toEqual(keys.map((k) => [k, kind(en[k])]));
    expect(keys.filter((k) => typeof en[k] === 'function')).toEqual([
      'event_items',
      'json_file_share',
      'md_file_share',
      'pin_status',
    ]);
  });

  it('give every key its own accessor that matches the table text', () => {
    const s = stringsFor('zh') as unknown as Record<string, unknown>;
    // Two keys such as no_title and noTitle would both claim the accessor noTitle; the set would
    // then be smaller than the key list.
    expect(new Set(keys.map(camel)).size).toBe(keys.length);
    for (const key of keys.filter((k) => typeof en[k] === 'string')) {
      expect([key, s[camel(key)]]).toEqual([key, zh[key]]);
    }
  });

  it('keep texts on one line, except the contact lines', () => {
    // For a message function, String gives its source code, so one written over several lines
    // would be listed too.
    const multiLine = keys.filter((k) => /\n/.test(String(en[k])) || /\n/.test(String(zh[k])));
    expect(multiLine).toEqual(['contact_ways']);
    expect(keys.filter((k) => String(en[k]) === '' || String(zh[k]) === '')).toEqual([]);
  });

  it.each([
    ['thanks', '\u{1F647}\u200D Thanks', '\u{1F647}\u200D 特别感谢'],
    ['privacy', 'Privacy Policy', '《隐私政策》'],
    ['user_agreement', 'User Agreement', '《用户协议》'],
    ['sure', 'OK', '确定'],
    ['continues', 'Continue', '继续'],
    ['userCenter', 'Personal Center', '个人中心'],
    ['no_title', '(No title)', '(无题)'],
  ] as const)('"%s"', (key, english, chinese) => {
    expect([en[key], zh[key]]).toEqual([english, chinese]);
  });
});

describe('the rows that are settings of the build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('keep their fixed labels around the defaults', () => {
    // Only the fixed parts are compared, as the values beside them depend on the environment the
    // tests run in.
    expect(zh.app_icp.startsWith('App备案号: ')).toBe(true);
    expect(en.contact_ways.split('\n').map((l) => l.split(': ')[0])).toEqual(['Telegram', 'Website']);
    expect(zh.contact_ways.split('\n').map((l) => l.split(': ')[0])).toEqual(['微信公众号', 'QQ', '小红书']);
    expect(zh.thanks_content.endsWith('等小伙伴的大力支持')).toBe(true);
  });

  it('take their values from the environment', async () => {
    const settings = {
      VITE_APP_ICP_EN: 'Maker 2023-2025',
      VITE_APP_ICP_NUMBER: 'X-123',
      VITE_CONTACT_TELEGRAM: 't.example/chan',
      VITE_CONTACT_WEBSITE: 'site.example',
      VITE_CONTACT_WECHAT: 'Jot',
      VITE_CONTACT_QQ: '10001',
      VITE_CONTACT_XIAOHONGSHU: 'jot_h',
      VITE_THANKS_NAMES: 'A、B',
    };
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
    // The settings are read once, while the modules are evaluated. The stubs therefore come first,
    // then the module cache is emptied, and only then does the import below build new tables.
    vi.resetModules();
    const fresh = await import('./tables.ts');
    expect([fresh.en.app_icp, fresh.zh.app_icp]).toEqual(['Maker 2023-2025', 'App备案号: X-123']);
    expect(fresh.en.contact_ways).toBe('Telegram: t.example/chan\nWebsite: site.example');
    expect(fresh.zh.contact_ways).toBe('微信公众号: Jot\nQQ: 10001\n小红书: jot_h');
    expect([fresh.en.thanks_content, fresh.zh.thanks_content]).toEqual(['A、B', 'A、B等小伙伴的大力支持']);
  });
});

function Probe() {
  const s: AppStrings = useStrings();
  // One joined string, so the markup holds it in one piece; React's server renderer puts a comment
  // between adjacent text nodes.
  return createElement('span', null, `${s.appName}|${s.eventItems(2)}`);
}

describe('React', () => {
  it('gives the provider locale to components and to currentStrings()', () => {
    expect(renderToString(createElement(StringsProvider, { locale: 'zh' }, createElement(Probe)))).toContain(
      '芽芽记|2 个记芽',
    );
    // The provider loads its locale during render, so code outside components follows the one
    // rendered last.
    expect(currentStrings().cancel).toBe('取消');
    expect(renderToString(createElement(StringsProvider, { locale: 'en' }, createElement(Probe)))).toContain(
      'Jotlings|2 jotlings',
    );
    expect(currentStrings().cancel).toBe('Cancel');
  });

  it('refuses useStrings() outside a provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderToString(createElement(Probe))).toThrow(/StringsProvider/);
    vi.restoreAllMocks();
  });
});
