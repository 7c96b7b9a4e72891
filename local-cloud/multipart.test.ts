/*
 * Feeds hand-built bodies to `parseMultipart` and header values to `boundaryOf`. The two report
 * bad input differently: the parser throws a `MultipartError`, while the boundary reader returns
 * null. One long body covers the accepted forms together, and tables of small inputs cover the
 * refusals one by one.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, MultipartError, parseMultipart } from './multipart.ts';

const B = 'XyZ';
/**
 * Lines are joined with CRLF and nothing follows the last one. An empty string therefore makes the
 * blank line that ends a part's headers.
 */
const body = (...lines: string[]) => Buffer.from(lines.join('\r\n'));

describe('parseMultipart', () => {
  it('reads text and file parts in order, with names, file names and types', () => {
    // The first part's data holds a line break and two dashes without the boundary after them,
    // which must stay data. In the third, `filename*` wins over `filename` and is percent-decoded
    // as UTF-8.
    const parts = parseMultipart(
      body(
        'preamble is ignored',
        `--${B}`,
        'Content-Disposition: form-data; name="uploadFile"; filename="a \\"b\\".png"',
        'Content-Type: image/png',
        '',
        'PNG\r\n--notTheBoundary',
        `--${B}`,
        'Content-Disposition: form-data; name="eventId"',
        '',
        '2024-03-01 10:00:00',
        `--${B}`,
        'Content-Disposition: form-data; name="f"; filename="x"; filename*=UTF-8\'\'%E8%AE%B0.txt',
        '',
        '',
        `--${B}--`,
        'epilogue',
      ),
      B,
    );
    // Latin-1 turns each byte into one character, so the comparison covers the exact bytes.
    // `toEqual` treats an undefined field like an absent one.
    expect(parts.map(({ data, ...p }) => ({ ...p, text: data.toString('latin1') }))).toEqual([
      {
        name: 'uploadFile',
        filename: 'a "b".png',
        contentType: 'image/png',
        text: 'PNG\r\n--notTheBoundary',
      },
      { name: 'eventId', text: '2024-03-01 10:00:00' },
      { name: 'f', filename: '记.txt', text: '' },
    ]);
  });

  // Each body breaks one rule, so a refusal points to that rule.
  it.each([
    ['no boundary at all', body('hello')],
    ['no closing delimiter', body(`--${B}`, 'Content-Disposition: form-data; name="a"', '', 'x')],
    [
      'garbage after a boundary',
      body(`--${B}junk`, 'Content-Disposition: form-data; name="a"', '', 'x', `--${B}--`),
    ],
    ['unterminated headers', body(`--${B}`, 'Content-Disposition: form-data; name="a"')],
    ['a part without Content-Disposition', body(`--${B}`, 'Content-Type: text/plain', '', 'x', `--${B}--`)],
    [
      'a part without a name',
      body(`--${B}`, 'Content-Disposition: form-data; filename="a"', '', 'x', `--${B}--`),
    ],
    [
      'an unterminated quoted name',
      body(`--${B}`, 'Content-Disposition: form-data; name="a', '', 'x', `--${B}--`),
    ],
    [
      'a boundary glued to text',
      Buffer.from(`text--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--${B}--`),
    ],
  ])('refuses %s', (_label, input) => {
    expect(() => parseMultipart(input, B)).toThrow(MultipartError);
  });

  it('refuses more parts than the limit', () => {
    // Three well-formed parts against a limit of two, so only their number can be the reason.
    const many = Array.from({ length: 3 }, () => [
      `--${B}`,
      'Content-Disposition: form-data; name="a"',
      '',
      'x',
    ]).flat();
    expect(() => parseMultipart(body(...many, `--${B}--`), B, { maxParts: 2, maxHeaderBytes: 100 })).toThrow(
      'too many parts',
    );
  });
});

describe('boundaryOf', () => {
  // The type is matched in any case, and quotes around the boundary are removed. A boundary of 71
  // characters is one more than the standard allows.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; boundary="a b:c"', 'a b:c'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    ['multipart/form-data; boundary="unterminated', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
    ['application/json', null],
    [undefined, null],
  ])('%s -> %s', (header, expected) => {
    expect(boundaryOf(header)).toBe(expected);
  });
});
