/*
 * Checks the stored form of a Jotling's text in both directions: adding and splitting the mood
 * suffix and encoding first, then reading content back into text, mood and picture paths. Every
 * test starts on a fresh phone with `console.log` replaced by a spy. Most reading cases go through
 * `parse`, which empties the spy, runs the parser and hands back the results with the logged
 * lines, so that a case can check both what was kept and whether a fault was reported.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { Jotling } from '../model/jotling.ts';
import { forgetStorageDirectory } from '../prefs/storage.ts';
import { JotlingContent, parseJotlingContent, splitMoodSuffix, withMoodSuffix } from './jotlingContent.ts';

/**
 * The start of the line that the parser's `catch` logs. A skipped picture name is logged with
 * other words, so filtering by this prefix counts faults only.
 */
const errorLine = '解析记芽内容错误: ';

let phone: Phone;
let log: MockInstance<typeof console.log>;
beforeEach(async () => {
  phone = await freshPhone();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * `pid` stays as `new Jotling()` sets it. The cases that expect a mood depend on it being 0, since
 * a reply's text is not split.
 */
function stored(content: string, eventId = 'book'): Jotling {
  return Object.assign(new Jotling(), { eventId, content });
}

/**
 * Clearing the spy first keeps the lines of two parses in one test apart. The length check holds
 * the parser to one callback, also after a fault. The returned `images` is the array passed in,
 * not a copy.
 */
function parse(jotling: Jotling, images: string[] = []) {
  log.mockClear();
  const calls: [string, string][] = [];
  parseJotlingContent(jotling, images, (text, mood) => calls.push([text, mood]));
  expect(calls).toHaveLength(1);
  const lines: string[] = log.mock.calls.map((call) => String(call[0]));
  return { text: calls[0][0], mood: calls[0][1], images, lines };
}

describe('mood suffix', () => {
  // "(a)" has 3 units and fails the length check, while "(😀)" has exactly 4 and leaves an empty
  // text. In "Nice(👍🏽)" the last 4 units begin inside the emoji, not at "(", so nothing is split.
  it.each([
    ['Walk in the park(😀)', 'Walk in the park', '😀'],
    ['(😀)', '', '😀'],
    ['abc', 'abc', ''],
    ['(a)', '(a)', ''],
    ['Nice(👍🏽)', 'Nice(👍🏽)', ''],
    ['typed(ok)', 'typed', 'ok'],
    ['(😀) later', '(😀) later', ''],
    ['', '', ''],
  ])('splits %j into %j and mood %j', (whole, text, mood) => {
    expect(splitMoodSuffix(whole)).toEqual({ text, mood });
  });

  it.each([
    ['x', '😀', 'x(😀)'],
    ['x', '-', 'x'],
    ['', '🎉', '(🎉)'],
  ])('writes %j with mood %j as %j', (text, mood, whole) => {
    expect(withMoodSuffix(text, mood)).toBe(whole);
    // The mood "-" writes no suffix and reads back as '', so that row cannot make the round trip.
    if (mood !== '-') expect(splitMoodSuffix(whole)).toEqual({ text, mood });
  });

  it('encodes the stored content compactly, "content" before "imgs"', () => {
    expect(new JotlingContent('a(😀)', ['p.png']).encode()).toBe('{"content":"a(😀)","imgs":["p.png"]}');
    expect(new JotlingContent('q"\n').encode()).toBe('{"content":"q\\"\\n","imgs":[]}');
  });
});

describe('parseJotlingContent', () => {
  // A function, because `phone` is assigned in `beforeEach`, after the case tables are built; the
  // rows hold bare names.
  const path = (name: string) => `${phone.storage}/book/${name}`;

  it.each([
    ['a mood and no pictures', '{"content":"Walk in the park(😀)","imgs":[]}', 'Walk in the park', '😀', []],
    ['a 4-unit emoji in parentheses', '{"content":"Nice(👍🏽)","imgs":[]}', 'Nice(👍🏽)', '', []],
    ['two pictures in array order', '{"content":"x","imgs":["b.png","a.png"]}', 'x', '', ['b.png', 'a.png']],
    ['other members ignored', '{"imgs":["a.png"],"content":"x","more":1}', 'x', '', ['a.png']],
  ])('reads %s', (_, content, text, mood, names) => {
    const result = parse(stored(content));
    expect([result.text, result.mood, result.images]).toEqual([text, mood, names.map(path)]);
    expect(result.lines.some((line) => line.startsWith(errorLine))).toBe(false);
  });

  // The text is set before "imgs" is checked, so a bad list keeps "x" and its mood. With
  // `["a.png",3,"b.png"]` the 3 throws after a.png was added, and b.png is never reached.
  it.each([
    ['plain text', 'hello (ok)', '', '', []],
    ['broken JSON', '{"content":"x","imgs":[', '', '', []],
    ['JSON null', 'null', '', '', []],
    ['an array', '["x"]', '', '', []],
    ['"content" missing', '{"imgs":["a.png"]}', '', '', []],
    ['"content" not a text', '{"content":5,"imgs":[]}', '', '', []],
    ['"imgs" a single text', '{"content":"x(😀)","imgs":"a.png"}', 'x', '😀', []],
    ['"imgs" missing', '{"content":"x"}', 'x', '', []],
    ['a name that is not a text', '{"content":"x","imgs":["a.png",3,"b.png"]}', 'x', '', ['a.png']],
  ])('logs and keeps what came before the fault: %s', (_, content, text, mood, names) => {
    const result = parse(stored(content));
    expect([result.text, result.mood, result.images]).toEqual([text, mood, names.map(path)]);
    expect(result.lines.filter((line) => line.startsWith(errorLine))).toHaveLength(1);
  });

  it("appends to the list it is given, paths also for the editors' lists", () => {
    const images = ['kept'];
    parse(stored('{"content":"x","imgs":["a.png"]}'), images);
    expect(images).toEqual(['kept', path('a.png')]);

    const files: string[] = [];
    parseJotlingContent(stored('{"content":"x","imgs":["a.png","b.png"]}'), files, () => {}, {
      asFiles: true,
    });
    expect(files).toEqual([path('a.png'), path('b.png')]);
  });

  it('never turns a name from outside into a path unless it is one safe segment', () => {
    const imgs = ['../../etc/passwd', 'a/b.png', 'a\\b.png', '..', '.', '', 'x\0.png', 'ok.png'];
    const result = parse(stored(JSON.stringify({ content: 'x', imgs })));
    expect(result.images).toEqual([path('ok.png')]);
    // Seven of the eight names are refused, each with its own line, and the loop still reaches
    // ok.png.
    expect(result.lines.filter((line) => line.startsWith('不安全的图片名'))).toHaveLength(7);

    // Here the folder name is the fault: it stops the pictures after the text was set, so "y"
    // survives.
    const escaping = parse(stored('{"content":"y","imgs":["a.png"]}', '../other'), []);
    expect([escaping.text, escaping.images]).toEqual(['y', []]);
    expect(escaping.lines.some((line) => line.startsWith(errorLine))).toBe(true);
  });

  it('keeps the text and logs when the storage folder is not resolved yet', () => {
    forgetStorageDirectory();
    // The folder is looked up at the first accepted name, after text and mood are known.
    const result = parse(stored('{"content":"x(😀)","imgs":["a.png"]}'));
    expect([result.text, result.mood, result.images]).toEqual(['x', '😀', []]);
    expect(result.lines.filter((line) => line.startsWith(errorLine))).toHaveLength(1);
    // Without pictures there is no path to build, so nothing fails.
    expect(parse(stored('{"content":"z","imgs":[]}')).text).toBe('z');
  });
});
