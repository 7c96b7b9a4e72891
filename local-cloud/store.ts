// The local cloud's own data: accounts, sessions, e-mailed codes and notebooks, in one SQLite file.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';

/** The service's clock: UTC+8 wall-clock text "yyyy-MM-dd HH:mm:ss", whatever the host's zone. */
export function cloudNow(at: number = Date.now()): string {
  const d = new Date(at + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Sessions and codes are kept only as digests, so the file gives none of them away. */
function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  passwordHash: string;
  createTime: string;
  updateTime: string;
  flagRemindState: number;
}

export interface NotebookRow {
  id: number;
  userId: number;
  eventId: string;
  title: string;
  content: string;
  startTime: string;
  updateTime: string;
  cover: string;
  color: number;
  state: number;
  version: number;
}

export type CodePurpose = 'register' | 'reset' | 'changeEmail';

export type CodeCheck = 'ok' | 'wrong' | 'expired';

const CODE_TTL_MS = 10 * 60_000;
const CODE_MAX_TRIES = 5;
/** A session unused for this long is ended. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;
/** How stale a session's last use may be before it is written again (spares a write per request). */
const SESSION_TOUCH_MS = 60_000;

export interface CloudStoreOptions {
  /** The clock of sessions, codes and the notebooks' stamps; default `Date.now`. */
  now?: () => number;
  sessionIdleMs?: number;
}

export class CloudStore {
  readonly db: Database.Database;
  private readonly now: () => number;
  private readonly sessionIdleMs: number;

  constructor(file: string, options: CloudStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.sessionIdleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // WAL defaults to NORMAL, which may lose the last acknowledged writes on a power loss.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS User (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT UNIQUE COLLATE NOCASE,
        passwordHash TEXT NOT NULL,
        createTime TEXT NOT NULL,
        updateTime TEXT NOT NULL,
        flagRemindState INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS Session (
        tokenDigest TEXT PRIMARY KEY,
        userId INTEGER NOT NULL REFERENCES User(id) ON DELETE CASCADE,
        createTime TEXT NOT NULL,
        lastUsed INTEGER
      );
      CREATE TABLE IF NOT EXISTS Code (
        email TEXT NOT NULL COLLATE NOCASE,
        purpose TEXT NOT NULL,
        codeDigest TEXT NOT NULL,
        expiresAt INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (email, purpose)
      );
      CREATE TABLE IF NOT EXISTS Notebook (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        userId INTEGER NOT NULL REFERENCES User(id) ON DELETE CASCADE,
        eventId TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        startTime TEXT NOT NULL,
        updateTime TEXT NOT NULL,
        cover TEXT NOT NULL,
        color INTEGER NOT NULL,
        state INTEGER NOT NULL DEFAULT 1,
        version INTEGER NOT NULL DEFAULT 1,
        UNIQUE (userId, eventId)
      );
    `);
    // Expired codes are purged by their expiry, so that purge reads only what it removes.
    this.db.exec('CREATE INDEX IF NOT EXISTS CodeExpiry ON Code (expiresAt)');
    this.purgeExpiredCodes();
    const sessionColumns = this.db.pragma('table_info(Session)') as { name: string }[];
    if (!sessionColumns.some((c) => c.name === 'lastUsed'))
      this.db.exec('ALTER TABLE Session ADD COLUMN lastUsed INTEGER');
    // Sessions from before idle times were kept count as used now, so an upgrade signs nobody out.
    this.db.prepare('UPDATE Session SET lastUsed = ? WHERE lastUsed IS NULL').run(this.now());
  }

  close(): void {
    this.db.close();
  }

  // --- accounts ---

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM User WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM User WHERE username = ?').get(username) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM User WHERE email = ?').get(email) as UserRow | undefined;
  }

  /** Answers the new id, or null when the name or e-mail is taken. */
  createUser(username: string, email: string, passwordHash: string): number | null {
    const now = cloudNow();
    try {
      const info = this.db
        .prepare(
          'INSERT INTO User (username, email, passwordHash, createTime, updateTime) VALUES (?, ?, ?, ?, ?)',
        )
        .run(username, email, passwordHash, now, now);
      return Number(info.lastInsertRowid);
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw e;
    }
  }

  setPassword(userId: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE User SET passwordHash = ?, updateTime = ? WHERE id = ?')
      .run(passwordHash, cloudNow(), userId);
  }

  setName(userId: number, username: string): boolean {
    try {
      this.db
        .prepare('UPDATE User SET username = ?, updateTime = ? WHERE id = ?')
        .run(username, cloudNow(), userId);
      return true;
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw e;
    }
  }

  setEmail(userId: number, email: string): boolean {
    try {
      this.db
        .prepare('UPDATE User SET email = ?, updateTime = ? WHERE id = ?')
        .run(email, cloudNow(), userId);
      return true;
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw e;
    }
  }

  deleteUser(userId: number): void {
    // Sessions and notebooks go with the row (ON DELETE CASCADE).
    this.db.prepare('DELETE FROM User WHERE id = ?').run(userId);
  }

  // --- sessions ---

  newSession(userId: number): string {
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO Session (tokenDigest, userId, createTime, lastUsed) VALUES (?, ?, ?, ?)')
      .run(digest(token), userId, cloudNow(), this.now());
    return token;
  }

  /** The user of a live session; a session idle for too long is ended and answers undefined. */
  userOfToken(token: string): UserRow | undefined {
    if (!token) return undefined;
    const key = digest(token);
    const row = this.db
      .prepare(
        'SELECT User.*, Session.lastUsed AS sessionLastUsed FROM Session JOIN User ON User.id = Session.userId WHERE tokenDigest = ?',
      )
      .get(key) as (UserRow & { sessionLastUsed: number }) | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (now - row.sessionLastUsed > this.sessionIdleMs) {
      this.db.prepare('DELETE FROM Session WHERE tokenDigest = ?').run(key);
      return undefined;
    }
    if (now - row.sessionLastUsed > SESSION_TOUCH_MS)
      this.db.prepare('UPDATE Session SET lastUsed = ? WHERE tokenDigest = ?').run(now, key);
    const { sessionLastUsed: _, ...user } = row;
    return user;
  }

  /** Ends every session of the user, but the one given (if any). */
  endSessions(userId: number, keepToken?: string): void {
    this.db
      .prepare('DELETE FROM Session WHERE userId = ? AND tokenDigest != ?')
      .run(userId, keepToken ? digest(keepToken) : '');
  }

  // --- e-mailed codes ---

  /** Makes a fresh six-digit code, replacing any earlier one for the same address and purpose. */
  newCode(email: string, purpose: CodePurpose): string {
    // Codes asked for and never used would otherwise stay for good, one row per address.
    this.purgeExpiredCodes();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db
      .prepare(
        'INSERT OR REPLACE INTO Code (email, purpose, codeDigest, expiresAt, tries) VALUES (?, ?, ?, ?, 0)',
      )
      .run(email, purpose, digest(code), this.now() + CODE_TTL_MS);
    return code;
  }

  /** Checks a code; a wrong try counts, and a code dies after a few wrong tries or when used. */
  checkCode(email: string, purpose: CodePurpose, code: string, consume: boolean): CodeCheck {
    const row = this.db.prepare('SELECT * FROM Code WHERE email = ? AND purpose = ?').get(email, purpose) as
      | { codeDigest: string; expiresAt: number; tries: number }
      | undefined;
    if (!row) return 'expired';
    if (row.expiresAt < this.now() || row.tries >= CODE_MAX_TRIES) {
      this.dropCode(email, purpose);
      return 'expired';
    }
    const a = Buffer.from(row.codeDigest, 'hex');
    const b = Buffer.from(digest(code), 'hex');
    if (!timingSafeEqual(a, b)) {
      this.db
        .prepare('UPDATE Code SET tries = tries + 1 WHERE email = ? AND purpose = ?')
        .run(email, purpose);
      return 'wrong';
    }
    if (consume) this.dropCode(email, purpose);
    return 'ok';
  }

  dropCode(email: string, purpose: CodePurpose): void {
    this.db.prepare('DELETE FROM Code WHERE email = ? AND purpose = ?').run(email, purpose);
  }

  private purgeExpiredCodes(): void {
    this.db.prepare('DELETE FROM Code WHERE expiresAt < ?').run(this.now());
  }

  // --- notebooks ---

  notebookPage(userId: number, pageIdx: number, pageSize: number): NotebookRow[] {
    return this.db
      .prepare('SELECT * FROM Notebook WHERE userId = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(userId, pageSize, pageIdx * pageSize) as NotebookRow[];
  }

  notebook(userId: number, eventId: string): NotebookRow | undefined {
    return this.db.prepare('SELECT * FROM Notebook WHERE userId = ? AND eventId = ?').get(userId, eventId) as
      | NotebookRow
      | undefined;
  }

  /** Adds a notebook, or brings back and replaces one of the same key (also one deleted earlier). */
  addNotebook(
    userId: number,
    n: Pick<NotebookRow, 'eventId' | 'title' | 'content' | 'cover' | 'color'>,
  ): NotebookRow {
    const now = cloudNow(this.now());
    this.db
      .prepare(
        `INSERT INTO Notebook (userId, eventId, title, content, startTime, updateTime, cover, color, state, version)
         VALUES (@userId, @eventId, @title, @content, @now, @now, @cover, @color, 1, 1)
         ON CONFLICT (userId, eventId) DO UPDATE SET title = @title, content = @content, updateTime = @now,
           cover = @cover, color = @color, state = 1, version = version + 1`,
      )
      .run({ userId, now, ...n });
    return this.notebook(userId, n.eventId)!;
  }

  /** Replaces a live notebook; answers undefined when there is none of that key (or it was deleted). */
  updateNotebook(
    userId: number,
    n: Pick<NotebookRow, 'eventId' | 'title' | 'content' | 'cover' | 'color'>,
  ): NotebookRow | undefined {
    const info = this.db
      .prepare(
        `UPDATE Notebook SET title = @title, content = @content, updateTime = @now, cover = @cover, color = @color,
           version = version + 1
         WHERE userId = @userId AND eventId = @eventId AND state = 1`,
      )
      .run({ userId, now: cloudNow(this.now()), ...n });
    return info.changes === 0 ? undefined : this.notebook(userId, n.eventId);
  }

  /** Marks a notebook deleted; it stays listed with state 0. Answers false for an unknown key. */
  deleteNotebook(userId: number, eventId: string): boolean {
    const info = this.db
      .prepare(
        'UPDATE Notebook SET state = 0, updateTime = ?, version = version + 1 WHERE userId = ? AND eventId = ?',
      )
      .run(cloudNow(this.now()), userId, eventId);
    return info.changes > 0;
  }
}
