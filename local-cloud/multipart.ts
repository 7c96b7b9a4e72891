// A strict multipart/form-data reader for whole bodies already held in memory. Anything that does not
// follow the framing exactly is refused rather than guessed at.

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  /**
   * A view onto the body passed to `parseMultipart`, not a copy: it keeps that whole buffer alive,
   * and a write to either shows in the other.
   */
  data: Buffer;
}

/**
 * The server turns this class into a bad-body envelope and rethrows anything else, so every
 * refusal of input here has to be thrown as one.
 */
export class MultipartError extends Error {}

export interface MultipartLimits {
  maxParts: number;
  /**
   * Counted per part, from its first header byte up to, but not including, the blank line that
   * ends the headers.
   */
  maxHeaderBytes: number;
}

const defaultLimits: MultipartLimits = { maxParts: 32, maxHeaderBytes: 8192 };
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** Splits a header value such as `form-data; name="a"; filename="b"` into its first token and parameters. */
export function parseHeaderParams(value: string): { type: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  let i = value.indexOf(';');
  const type = (i < 0 ? value : value.slice(0, i)).trim().toLowerCase();
  if (i < 0) return { type, params };
  const n = value.length;
  while (i < n) {
    // i points at a ';'
    i++;
    while (i < n && (value[i] === ' ' || value[i] === '\t')) i++;
    // A trailing ';' with nothing after it is accepted.
    if (i >= n) break;
    const eq = value.indexOf('=', i);
    if (eq < 0) throw new MultipartError('malformed header parameter');
    const key = value.slice(i, eq).trim().toLowerCase();
    // The search for '=' may run past a ';', and this test catches that: `form-data; a; name="x"`
    // gives the key `a; name`, whose ';' and space are not in the set.
    if (!/^[a-z0-9!#$%&'*+.^_`|~-]+$/.test(key)) throw new MultipartError('malformed header parameter');
    i = eq + 1;
    let val = '';
    if (value[i] === '"') {
      i++;
      let closed = false;
      while (i < n) {
        const c = value[i];
        // Only \" and \\ count as escapes. Any other backslash is kept as it stands, so
        // `C:\dir\a.png` comes through unchanged.
        if (c === '\\' && (value[i + 1] === '"' || value[i + 1] === '\\')) {
          val += value[i + 1];
          i += 2;
        } else if (c === '"') {
          closed = true;
          i++;
          break;
        } else {
          val += c;
          i++;
        }
      }
      if (!closed) throw new MultipartError('unterminated quoted parameter');
      while (i < n && (value[i] === ' ' || value[i] === '\t')) i++;
      // Keeps the loop's rule that `i` is at a ';' or at the end; otherwise the `i++` at the top
      // would swallow a character of stray text.
      if (i < n && value[i] !== ';') throw new MultipartError('malformed header parameter');
    } else {
      const end = value.indexOf(';', i);
      val = (end < 0 ? value.slice(i) : value.slice(i, end)).trim();
      i = end < 0 ? n : end;
    }
    // Keys are lowercased by now, so `Name` and `name` collide.
    if (params.has(key)) throw new MultipartError(`duplicate parameter ${key}`);
    params.set(key, val);
  }
  return { type, params };
}

/** The boundary of a multipart/form-data content type, or null when the type is something else. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  let parsed: ReturnType<typeof parseHeaderParams>;
  try {
    parsed = parseHeaderParams(contentType);
  } catch {
    // A malformed header gives null just like another type; the caller has to look at the header
    // itself to tell the two apart.
    return null;
  }
  if (parsed.type !== 'multipart/form-data') return null;
  const boundary = parsed.params.get('boundary');
  // RFC 2046: 1 to 70 characters, not ending in a space.
  if (!boundary || boundary.length > 70 || boundary.endsWith(' ')) return null;
  // Everything allowed here is ASCII, so the delimiter built from it has one byte per character.
  if (!/^[0-9A-Za-z'()+_,\-./:=? ]+$/.test(boundary)) return null;
  return boundary;
}

function decodeExtValue(value: string): string {
  // RFC 5987: charset'language'percent-encoded
  const m = /^utf-8'[^']*'(.*)$/i.exec(value);
  if (!m) throw new MultipartError('unsupported filename* encoding');
  try {
    // Throws a URIError on a broken escape such as `%zz`, which callers that expect only
    // `MultipartError` would not recognise.
    return decodeURIComponent(m[1]);
  } catch {
    throw new MultipartError('malformed filename* value');
  }
}

function parsePartHeaders(text: string): Omit<MultipartPart, 'data'> {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of text.split('\r\n')) {
    if (line === '') continue;
    if (line.startsWith(' ') || line.startsWith('\t')) throw new MultipartError('folded part header');
    const colon = line.indexOf(':');
    // Refuses a line without a colon (-1) as well as one with an empty name (0).
    if (colon <= 0) throw new MultipartError('malformed part header');
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') {
      if (disposition !== undefined) throw new MultipartError('duplicate Content-Disposition');
      disposition = value;
    } else if (key === 'content-type') {
      if (contentType !== undefined) throw new MultipartError('duplicate Content-Type');
      contentType = value;
    }
  }
  // A part with no headers at all also ends here, since its empty text yields no header lines.
  if (disposition === undefined) throw new MultipartError('part without Content-Disposition');
  const { type, params } = parseHeaderParams(disposition);
  if (type !== 'form-data') throw new MultipartError('part is not form-data');
  const name = params.get('name');
  if (name === undefined) throw new MultipartError('part without a name');
  const ext = params.get('filename*');
  // The extended form wins over a plain `filename`, and if it cannot be decoded the part is
  // refused rather than falling back.
  const filename = ext !== undefined ? decodeExtValue(ext) : params.get('filename');
  const part: Omit<MultipartPart, 'data'> = { name };
  // An empty filename is kept, because the server tells files from plain fields by whether
  // `filename` is undefined.
  if (filename !== undefined) part.filename = filename;
  if (contentType !== undefined && contentType !== '') part.contentType = contentType;
  return part;
}

/** Reads every part of a complete multipart body, in order. Throws `MultipartError` on any framing fault. */
export function parseMultipart(
  body: Buffer,
  boundary: string,
  limits: MultipartLimits = defaultLimits,
): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.concat([CRLF, delimiter]);
  const parts: MultipartPart[] = [];

  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no boundary in body');
  // A preamble is allowed only when the first delimiter starts its own line.
  if (pos > 0 && !(body[pos - 2] === 0x0d && body[pos - 1] === 0x0a)) {
    throw new MultipartError('boundary not at a line start');
  }
  pos += delimiter.length;

  // On each pass `pos` is just past a delimiter. Reads beyond the end give undefined, which
  // matches no byte, so a truncated body falls through to a throw; the only successful way out is
  // the closing "--".
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // closing "--"; the epilogue is ignored
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++; // transport padding
    if (!(body[pos] === 0x0d && body[pos + 1] === 0x0a)) throw new MultipartError('malformed boundary line');
    pos += 2;

    let contentStart: number;
    let headerText: string;
    // Without this case the search below would start on the blank line itself and could take bytes
    // of the content for headers.
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) {
      headerText = '';
      contentStart = pos + 2;
    } else {
      const headerEnd = body.indexOf(HEADER_END, pos);
      if (headerEnd < 0) throw new MultipartError('unterminated part headers');
      if (headerEnd - pos > limits.maxHeaderBytes) throw new MultipartError('part headers too large');
      headerText = body.subarray(pos, headerEnd).toString('utf8');
      contentStart = headerEnd + 4;
    }
    const header = parsePartHeaders(headerText);

    // The CRLF before a delimiter belongs to the delimiter, not to the data. With boundary `b`,
    // content `hi\r\n--b` gives the two bytes `hi` and moves `pos` on by 5. An empty part has
    // `next` equal to `contentStart`.
    const next = body.indexOf(between, contentStart);
    if (next < 0) throw new MultipartError('unterminated part');
    parts.push({ ...header, data: body.subarray(contentStart, next) });
    // Checked after the push, so with the default of 32 the 32nd part passes and the 33rd throws.
    if (parts.length > limits.maxParts) throw new MultipartError('too many parts');
    pos = next + between.length;
  }
}
