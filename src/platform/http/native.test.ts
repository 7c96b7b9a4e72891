// The Android client's multipart requests, written as the core HTTP plugin's Android side writes them
// (CapacitorHttpUrlConnection.writeFormDataRequestBody): header lines through DataOutputStream.writeBytes,
// which keeps only the low byte of each character, text values as UTF-8, files decoded from base64.
import { describe, expect, it } from 'vitest';
import { boundaryOf, parseMultipart } from '../../../local-cloud/multipart.ts';
import type { MultipartPart } from './interface.ts';
import { optionsOf } from './native.ts';

interface Entry {
  key: string;
  value: string;
  type: string;
  fileName?: string;
  contentType?: string;
}

function androidBody(boundary: string, entries: Entry[]): Buffer {
  const out: Buffer[] = [];
  const writeBytes = (text: string) =>
    out.push(
      Buffer.from(
        [...text].flatMap((c) => {
          // Java's writeBytes walks UTF-16 units; a pair gives two bytes.
          const units: number[] = [];
          for (let k = 0; k < c.length; k++) units.push(c.charCodeAt(k) & 0xff);
          return units;
        }),
      ),
    );
  for (const entry of entries) {
    writeBytes(`--${boundary}\r\n`);
    if (entry.type === 'string') {
      writeBytes(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n`);
      out.push(Buffer.from(entry.value, 'utf8'));
    } else {
      writeBytes(`Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n`);
      writeBytes(`Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`);
      out.push(Buffer.from(entry.value, 'base64'));
    }
    writeBytes('\r\n');
  }
  writeBytes(`--${boundary}--\r\n`);
  return Buffer.concat(out);
}

/** What the local cloud reads of a body, with the content type it came under. */
function received(body: Buffer, contentType: string) {
  return parseMultipart(body, boundaryOf(contentType)!).map((p) => ({
    name: p.name,
    filename: p.filename,
    data: p.data.toString('utf8'),
  }));
}

describe('a multipart request of the Android client', () => {
  it.each([
    ['a Chinese title with quotes', '旅行 "日记" 😀'],
    ['line breaks', 'a\r\nb\nc'],
    ['plain ASCII', 'Trip'],
  ])('reaches the cloud as a browser sends it: %s', async (_, title) => {
    const parts: MultipartPart[] = [
      { name: 'title', value: title },
      {
        name: 'contentFile',
        bytes: new TextEncoder().encode('{"jotlings":[]}'),
        fileName: `${title}.json`,
        contentType: 'text/plain; charset=utf-8',
      },
    ];
    const options = optionsOf({ method: 'POST', url: 'http://127.0.0.1/x', body: { parts } });
    const type = (options.headers as Record<string, string>)['Content-Type'];
    const android = androidBody(boundaryOf(type)!, options.data as Entry[]);

    // The same parts as the browser's FormData sends them.
    const form = new FormData();
    form.append('title', title);
    form.append('contentFile', new Blob(['{"jotlings":[]}'], { type: 'text/plain' }), `${title}.json`);
    const browser = new Response(form);
    const browserBody = Buffer.from(await browser.arrayBuffer());
    const browserType = browser.headers.get('content-type')!;

    // Names and file names as a browser escapes and encodes them; the text value as it stands (a browser
    // would also turn its lone line breaks into CR LF).
    const names = (body: Buffer, contentType: string) =>
      received(body, contentType).map((p) => [p.name, p.filename]);
    expect(names(android, type)).toEqual(names(browserBody, browserType));
    expect(received(android, type).map((p) => p.data)).toEqual([title, '{"jotlings":[]}']);
  });
});
