/*
 * Checks the pure reading steps of a pull, with no database or network: whether a cloud copy
 * counts as newer, how a notebook document becomes entries, and which picture names survive. The
 * document tests build JSON, pass it through readCloudDocument, then feed the resulting entries to
 * storablePictureNames, so parsing and filtering are checked on the same data. The last group
 * covers contents already stored as rows, whose "imgs" key differs from the "images" of a cloud
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.restoreAllMocks());
import { Jotling } from '../model/jotling.ts';
import { isCloudCopyNewer } from './cloudTime.ts';
import { captureLog } from '../../tests/log.ts';
import { cleanedPictureName, jotlingContentMap, readCloudDocument, storablePictureNames } from './pull.ts';
import { collectImageNames } from './push.ts';

/**
 * Sets the raw stored text directly, so a test can hold content that no encoder would write.
 */
const jotling = (content: string) => Object.assign(new Jotling(), { content });

describe('comparing a local copy with the cloud copy', () => {
  it.each([
    // A UTC+1 phone: the cloud's 16:30 (UTC+8) is 09:30 there, its 17:30 is 10:30.
    ['2024-05-01 10:00:00', '2024-05-01 16:30:00', 60, false],
    ['2024-05-01 10:00:00', '2024-05-01 17:30:00', 60, true],
    // A phone in the cloud's own zone compares the texts as they read; equal is not newer.
    ['2024-05-01 10:00:00', '2024-05-01 10:00:00', 480, false],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:01', 480, true],
    ['2024-05-01 23:59:59', '2024-05-02 00:00:00', 480, true],
    ['2024-05-01 10:00', '2024-05-01 10:00:01', 480, true],
    ['2024-05-01 10:00:00', 'yesterday', 480, undefined],
    ['2024-02-30 10:00:00', '2024-05-01 10:00:00', 480, undefined],
    ['2024-05-01 24:00:00', '2024-05-01 10:00:00', 480, undefined],
  ] as const)('local %s, cloud %s at offset %i minutes: newer %s', (local, cloud, offset, newer) => {
    // toBe keeps undefined apart from false: undefined means a time did not read, and the pull
    // then keeps an unsynced local row.
    expect(isCloudCopyNewer(local, cloud, offset)).toBe(newer);
  });
});

describe('reading a pulled notebook document', () => {
  it('reads records with their replies, cleans "../" out of picture names and keeps the ones still unsafe as they came', () => {
    const logged = captureLog();
    const record = (name: string, images: string[], comment: unknown[] = []) => ({
      name,
      content: { text: `${name} text`, images, rid: 0, pid: 0 },
      date: '2024-03-01 10:00',
      comment,
    });
    // JSON.stringify drops a key set to undefined, so record c arrives without "comment" and must
    // read as having no replies.
    const entries = readCloudDocument(
      JSON.stringify({
        application: '芽芽记',
        jotlings: [
          record(
            'a',
            ['../x.png', 'ok.png', 'y/../z.png'],
            [
              record('r1', ['r.png', '_r.png'], [record('deeper', []), record('deepest', [])]),
              record('r2', []),
            ],
          ),
          record('b', ['....//x', '..', 'a\\b.png', 'p.png.part', `${'n'.repeat(201)}.png`]),
          { ...record('c', ['c.png']), comment: undefined },
        ],
      }),
    );
    // "y/../z.png" cleans to "y/z.png", which is still refused, so the name stays as it came;
    // "....//x" becomes "../x", then "x".
    expect(entries.map((e) => [e.name, e.images, e.comments.map((c) => [c.name, c.images])])).toEqual([
      [
        'a',
        ['x.png', 'ok.png', 'y/../z.png'],
        [
          ['r1', ['r.png', '_r.png']],
          ['r2', []],
        ],
      ],
      ['b', ['x', '..', 'a\\b.png', 'p.png.part', `${'n'.repeat(201)}.png`], []],
      ['c', ['c.png'], []],
    ]);
    expect(storablePictureNames(entries)).toEqual(['x.png', 'ok.png', 'r.png', 'x', 'c.png']);
    // One line per refused name: two under record a ("y/../z.png" and the reply's "_r.png") and
    // four under b.
    expect(logged.filter((l) => l.startsWith('云端图片名不可用，不下载'))).toHaveLength(6);
    expect(logged.filter((l) => l.startsWith('回复中的回复不能保存，已略过'))).toEqual([
      '回复中的回复不能保存，已略过: jotlings[0].comment[0].comment[0]',
      '回复中的回复不能保存，已略过: jotlings[0].comment[0].comment[1]',
    ]);
  });

  // One pass is not enough: "......///a.png" turns into "....//a.png", then "../a.png", then
  // "a.png".
  it.each([
    ['../a.png', 'a.png'],
    ['....//a.png', 'a.png'],
    ['..././a.png', 'a.png'],
    ['a../b.png', 'ab.png'],
    ['......///a.png', 'a.png'],
  ])('cleans %s to %s', (name, cleaned) => {
    expect(cleanedPictureName(name)).toBe(cleaned);
  });

  // A single bad record or reply refuses the whole document, so no notebook is stored in part.
  it.each([
    ['not JSON', '{'],
    ['no list', '{"jotlings": {}}'],
    ['a record that is not an object', '{"jotlings": [1]}'],
    ['content without text', '{"jotlings": [{"name": "n", "date": "d", "content": {"images": []}}]}'],
    [
      'a bad reply',
      '{"jotlings": [{"name": "n", "date": "d", "content": {"text": "", "images": []}, "comment": [{}]}]}',
    ],
  ])('refuses a document with %s', (_, content) => {
    expect(() => readCloudDocument(content)).toThrow();
  });
});

describe('picture names of stored contents', () => {
  it('lists every picture in order and skips what cannot be read', () => {
    const list = [
      jotling('{"content":"a","imgs":["1.png","2.png"]}'),
      jotling('not json'),
      jotling('{"content":"b","imgs":["1.png",5,"3.png"]}'),
      jotling('{"content":"c"}'),
    ];
    // The number 5 ends the third list, so "3.png" is lost, while the repeated "1.png" stays.
    expect(collectImageNames(list)).toEqual(['1.png', '2.png', '1.png']);
  });

  it.each([
    ['{"content":"hi(😄)","imgs":["a.png"]}', { content: 'hi(😄)', images: ['a.png'] }],
    ['{"content":"hi","imgs":["a.png",1,"b.png"]}', { content: 'hi', images: ['a.png'] }],
    ['plain text', { content: 'plain text', images: [] }],
  ])('maps %s for the log and the Markdown export', (content, expected) => {
    expect(jotlingContentMap(jotling(content))).toEqual(expected);
  });
});
