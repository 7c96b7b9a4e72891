// The cloud API's routes: every answer is the envelope, refusals included.
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type Limits, waitText } from './limits.ts';
import type { MultipartPart } from './multipart.ts';
import { isSafeSegment } from './site.ts';
import {
  type CloudStore,
  type CodePurpose,
  hashPassword,
  type NotebookRow,
  type UserRow,
  verifyPassword,
} from './store.ts';

/**
 * `data` is an object on success and null on a refusal; `code` tells refusals apart, while
 * `message` is the text for the user.
 */
export interface Envelope {
  success: boolean;
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

/** Answer codes. 40004 and 20004 are the two the app acts on; the rest are this service's own. */
export const codes = {
  ok: 200,
  badField: 40000,
  badLogin: 40001,
  nameTaken: 40002,
  emailConflict: 40003,
  tokenInvalid: 40004,
  badCode: 40005,
  wrongPassword: 40006,
  noEmail: 40007,
  badBody: 40010,
  tooLarge: 41300,
  tooManyTries: 42900,
  notebookUnknown: 20004,
  notFound: 40400,
  foreignOrigin: 40300,
  badMethod: 40500,
  unavailable: 50300,
  internal: 50000,
} as const;

export const pageSize = 10;

export function ok(message: string, data: Record<string, unknown> = {}): Envelope {
  return { success: true, code: codes.ok, message, data };
}

export function refusal(code: number, message: string): Envelope {
  return { success: false, code, message, data: null };
}

/** Thrown by a handler to answer a refusal. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.message);
  }
}

/**
 * Returning `never` is what lets the handlers go on without a null check: after `if (!user)
 * refuse(...)` TypeScript knows that `user` is set.
 */
function refuse(code: number, message: string): never {
  throw new Refusal(refusal(code, message));
}

export interface ApiContext {
  query: URLSearchParams;
  token: string;
  /** The parsed multipart body, or null when the request had none. */
  parts: MultipartPart[] | null;
  store: CloudStore;
  filesDir: string;
  /**
   * Returns nothing to wait for, so the answer to a code request does not depend on the delivery.
   */
  mail(email: string, code: string): void;
  /** The client's address, which failed log-ins are counted by. */
  clientAddress: string;
  /**
   * Has to be the same object across requests, since the failures and sent codes it counts come
   * from earlier ones.
   */
  limits: Limits;
}

/**
 * A handler either returns a success envelope or throws a `Refusal`. `multipart` marks the routes
 * that read `parts`; the others take their fields from the query.
 */
interface Route {
  method: 'GET' | 'POST';
  multipart?: boolean;
  handler(ctx: ApiContext): Promise<Envelope>;
}

// --- input checks ---

function field(ctx: ApiContext, name: string): string {
  const v = ctx.query.get(name);
  if (v === null) refuse(codes.badField, `缺少参数: ${name}`);
  return v;
}

/**
 * A part with a file name is not taken for text, even under the right name. A request without a
 * multipart body is refused as lacking the field.
 */
function textPart(ctx: ApiContext, name: string): string {
  const part = ctx.parts?.find((p) => p.name === name && p.filename === undefined);
  if (!part) refuse(codes.badField, `缺少参数: ${name}`);
  return utf8(part.data, name);
}

/**
 * `fatal` makes malformed bytes throw; without it they would turn into replacement characters and
 * be stored as if the user had typed them.
 */
function utf8(data: Buffer, name: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    refuse(codes.badField, `参数不是 UTF-8 文本: ${name}`);
  }
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkEmail(email: string): string {
  if (email.length > 254 || !emailPattern.test(email)) refuse(codes.badField, '邮箱格式不正确');
  return email;
}

/**
 * The name is returned as typed, outer spaces included. The length counts UTF-16 units, so most
 * emoji take two of the 32.
 */
function checkUsername(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (name.trim() === '' || name.length > 32 || /[\u0000-\u001f\u007f]/.test(name)) {
    refuse(codes.badField, '用户名需为 1 到 32 个字符');
  }
  return name;
}

/**
 * Applied where a password is set, not where one is compared: log-in and the repeated password
 * take any text and let the hash decide.
 */
function checkPassword(password: string): string {
  if (password.length < 6 || password.length > 64) refuse(codes.badField, '密码需为 6 到 64 个字符');
  return password;
}

/**
 * Handlers call `dropCode` themselves once the change is stored, so a request that fails later,
 * say on a taken name, has not dropped the code.
 */
function checkCode(ctx: ApiContext, email: string, purpose: CodePurpose, code: string): void {
  const result = ctx.store.checkCode(email, purpose, code, false);
  if (result === 'wrong') refuse(codes.badCode, '验证码错误');
  if (result === 'expired') refuse(codes.badCode, '验证码已失效，请重新获取');
}

/**
 * Handlers for signed-in users call this before reading their fields, so an ended session is
 * answered with 40004, which the app acts on, whatever else is wrong with the request.
 */
function signedIn(ctx: ApiContext): UserRow {
  const user = ctx.store.userOfToken(ctx.token);
  if (!user) refuse(codes.tokenInvalid, '登录已失效，请重新登录');
  return user;
}

/**
 * Copied field by field because the row also holds the password hash, which must not reach an
 * answer. A new column stays inside until it is named here.
 */
function userInfo(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    createTime: u.createTime,
    updateTime: u.updateTime,
    email: u.email,
    flagRemindState: u.flagRemindState,
  };
}

function cloudNotebook(n: NotebookRow): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    startTime: n.startTime,
    updateTime: n.updateTime,
    cover: n.cover,
    color: n.color,
    state: n.state,
    eventId: n.eventId,
    userId: n.userId,
  };
}

// Spends the same effort on an unknown user name as on a known one.
const decoyHash = hashPassword('decoy-password');

/**
 * Checks three counts, by purpose and address, by address, and by client, before adding to any of
 * them. A refused request therefore does not lengthen the wait.
 */
async function sendCode(ctx: ApiContext, email: string, purpose: CodePurpose): Promise<Envelope> {
  const address = email.toLowerCase();
  const { codeByPurpose, codeByEmail, codeByAddress } = ctx.limits;
  // The longest wait decides: with 0, 30 and 10 the user is told 30, after which all three limits
  // let the request through.
  const wait = Math.max(
    codeByPurpose.waitFor(`${purpose} ${address}`),
    codeByEmail.waitFor(address),
    codeByAddress.waitFor(ctx.clientAddress),
  );
  if (wait > 0) refuse(codes.tooManyTries, `验证码发送过于频繁，请 ${waitText(wait)}后再试`);
  codeByPurpose.note(`${purpose} ${address}`);
  codeByEmail.note(address);
  codeByAddress.note(ctx.clientAddress);
  // The argument is evaluated first, so the code is already stored when the mail goes out.
  ctx.mail(email, ctx.store.newCode(email, purpose));
  return ok('验证码已发送至邮箱');
}

/** How long a user name waits before a password typed for it is looked at again. */
function guessWait(ctx: ApiContext, username: string): number {
  // The key has to be built as in `countGuess`; with another spelling the failures would be
  // counted under one name and looked up under another.
  return ctx.limits.loginByName.waitFor(username.toLowerCase());
}

function tooManyGuesses(wait: number): never {
  refuse(codes.tooManyTries, `登录失败次数过多，请 ${waitText(wait)}后再试`);
}

/** A right password clears its user name's count; a wrong one adds to it. */
function countGuess(ctx: ApiContext, username: string, right: boolean): void {
  const nameKey = username.toLowerCase();
  if (right) ctx.limits.loginByName.forget(nameKey);
  else ctx.limits.loginByName.note(nameKey);
}

/** The password asked again by a signed-in request counts with the log-in's, so a held token guesses no faster. */
async function passwordAgain(ctx: ApiContext, user: UserRow, password: string): Promise<boolean> {
  // Refused before the password is looked at, so a refusal tells nothing about it.
  const wait = guessWait(ctx, user.username);
  if (wait > 0) tooManyGuesses(wait);
  const right = await verifyPassword(password, user.passwordHash);
  countGuess(ctx, user.username, right);
  return right;
}

/** What a picture is named while it is written; such a file is never a whole picture. */
const TEMPORARY_PREFIX = '.upload-';
/**
 * Bytes, not characters: a Chinese character takes three in UTF-8, so a folder name holds 33 of
 * them and a file name 66.
 */
const MAX_FOLDER_BYTES = 100;
const MAX_FILE_NAME_BYTES = 200;

/** One safe segment, short enough in UTF-8 bytes, which is what the file system counts. */
function fitsOnDisk(name: string, maxBytes: number): boolean {
  return isSafeSegment(name) && Buffer.byteLength(name) <= maxBytes;
}

/** Writes a file and flushes it (and its folder entry) to the disk before the upload is acknowledged. */
async function writeDurably(dir: string, name: string, data: Buffer): Promise<void> {
  // Written beside and renamed, so a reader never sees half a file.
  const tmp = join(
    dir,
    `${TEMPORARY_PREFIX}${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  );
  try {
    const file = await open(tmp, 'w');
    try {
      await file.writeFile(data);
      // Flushed before the rename. The other way round, a power cut could leave the final name
      // pointing at a file whose content never reached the disk.
      await file.sync();
    } finally {
      await file.close();
    }
    // Within one folder the rename is a single step that also replaces a picture of the same name,
    // so a reader gets either the old one or the new one whole.
    await rename(tmp, join(dir, name));
  } catch (e) {
    // `force` because the file does not exist if opening it was what failed; that first error is
    // the one to pass on.
    await rm(tmp, { force: true });
    throw e;
  }
  // The new name is an entry in the folder, which is flushed separately from the file's content.
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Removes what uploads cut off by a killed server left: files are only ever written under `filesDir/user/folder`. */
export async function sweepTemporaryUploads(filesDir: string): Promise<void> {
  const subfolders = async (dir: string) =>
    (await readdir(dir, { withFileTypes: true }))
      .filter((e) => e.isDirectory())
      .map((e) => join(dir, e.name));
  // To be run before uploads are accepted: it cannot tell a leftover from a file being written at
  // this moment. It rejects if `filesDir` does not exist.
  for (const user of await subfolders(filesDir)) {
    for (const folder of await subfolders(user)) {
      for (const entry of await readdir(folder, { withFileTypes: true })) {
        if (entry.isFile() && entry.name.startsWith(TEMPORARY_PREFIX)) await rm(join(folder, entry.name));
      }
    }
  }
}

/** The notebook form of "/jotling/add" and "/jotling/update", checked whole before anything is written. */
function notebookForm(
  ctx: ApiContext,
): Pick<NotebookRow, 'eventId' | 'title' | 'content' | 'cover' | 'color'> {
  if (!ctx.parts) refuse(codes.badBody, '请求体需为 multipart/form-data');
  const title = textPart(ctx, 'title');
  const colorText = textPart(ctx, 'color');
  const cover = textPart(ctx, 'cover');
  const eventId = textPart(ctx, 'eventId');
  // Found by name alone, so the JSON may come with or without a file name, unlike the text fields
  // above.
  const file = ctx.parts.find((p) => p.name === 'contentFile');
  if (!file) refuse(codes.badField, '缺少参数: contentFile');
  if (!fitsOnDisk(eventId, MAX_FOLDER_BYTES)) refuse(codes.badField, 'eventId 不合法');
  // Plain decimal digits only, which rules out forms `Number` would accept, such as `1e5`, `0x10`
  // or blanks.
  if (!/^-?\d{1,10}$/.test(colorText)) refuse(codes.badField, 'color 需为整数');
  const color = Number(colorText);
  // Takes a 32-bit colour in either reading: 4283215696 and -11751600 are the same bits,
  // 0xff4caf50, unsigned and signed. 9999999999 has ten digits and is refused here.
  if (color < -0x80000000 || color > 0xffffffff) refuse(codes.badField, 'color 超出范围');
  const content = utf8(file.data, 'contentFile');
  let doc: unknown;
  try {
    doc = JSON.parse(content);
  } catch {
    refuse(codes.badField, 'contentFile 不是 JSON');
  }
  // `typeof null` is `object`, hence the separate test. Only the list itself is required; its
  // entries are not looked at, and the text is stored as it was sent.
  if (typeof doc !== 'object' || doc === null || !Array.isArray((doc as { jotlings?: unknown }).jotlings)) {
    refuse(codes.badField, 'contentFile 缺少 jotlings 列表');
  }
  return { eventId, title, content, cover, color };
}

export const apiRoutes: Record<string, Route> = {
  '/user/login': {
    method: 'POST',
    async handler(ctx) {
      const username = field(ctx, 'username');
      const password = field(ctx, 'password');
      const { loginByAddress } = ctx.limits;
      // Refused before the password is looked at, so a refusal tells nothing about it.
      const wait = Math.max(guessWait(ctx, username), loginByAddress.waitFor(ctx.clientAddress));
      if (wait > 0) tooManyGuesses(wait);
      const user = ctx.store.userByName(username);
      // The comparison runs even for an unknown name, against the decoy. `!!user` then keeps the
      // decoy's own password from counting as right.
      const right = (await verifyPassword(password, user?.passwordHash ?? (await decoyHash))) && !!user;
      // Unknown names are counted like known ones, so the waiting time does not show which names
      // exist.
      countGuess(ctx, username, right);
      if (!user || !right) {
        // Only failures are counted by address, and a right password does not clear them: logging
        // in to one account leaves the address's other failures standing.
        loginByAddress.note(ctx.clientAddress);
        refuse(codes.badLogin, '用户名或密码错误');
      }
      return ok('登录成功', { token: ctx.store.newSession(user.id), username: user.username });
    },
  },
  '/user/register': {
    method: 'POST',
    async handler(ctx) {
      const username = checkUsername(field(ctx, 'username'));
      const password = checkPassword(field(ctx, 'password'));
      const email = checkEmail(field(ctx, 'email'));
      const code = field(ctx, 'verifyCode');
      if (ctx.store.userByName(username)) refuse(codes.nameTaken, '用户名已存在');
      if (ctx.store.userByEmail(email)) refuse(codes.emailConflict, '该邮箱已注册');
      checkCode(ctx, email, 'register', code);
      const id = ctx.store.createUser(username, email, await hashPassword(password));
      // Hashing is awaited, so another request may take the name or address after the checks
      // above. `createUser` has the last word; the earlier checks give the more exact message.
      if (id === null) refuse(codes.nameTaken, '用户名或邮箱已被使用');
      ctx.store.dropCode(email, 'register');
      return ok('注册成功', { userInfo: userInfo(ctx.store.userById(id)!) });
    },
  },
  '/user/registerVerify': {
    method: 'POST',
    async handler(ctx) {
      const email = checkEmail(field(ctx, 'email'));
      if (ctx.store.userByEmail(email)) refuse(codes.emailConflict, '该邮箱已注册');
      return sendCode(ctx, email, 'register');
    },
  },
  '/user/forgetVerify': {
    method: 'POST',
    async handler(ctx) {
      const email = checkEmail(field(ctx, 'email'));
      // The reverse of registering: here the address has to belong to an account, there it must
      // not.
      if (!ctx.store.userByEmail(email)) refuse(codes.emailConflict, '该邮箱未注册');
      return sendCode(ctx, email, 'reset');
    },
  },
  '/user/update/password/reset': {
    method: 'POST',
    async handler(ctx) {
      const email = checkEmail(field(ctx, 'email'));
      const code = field(ctx, 'verifyCode');
      const password = checkPassword(field(ctx, 'newPassword'));
      const user = ctx.store.userByEmail(email);
      if (!user) refuse(codes.emailConflict, '该邮箱未注册');
      checkCode(ctx, email, 'reset', code);
      ctx.store.setPassword(user.id, await hashPassword(password));
      ctx.store.dropCode(email, 'reset');
      // Called without a token to spare, unlike the password change, because after a reset the
      // user is asked to log in again.
      ctx.store.endSessions(user.id);
      return ok('密码已重置，请重新登录');
    },
  },
  '/user/getUserInfo': {
    method: 'GET',
    async handler(ctx) {
      return ok('获取成功', { userInfo: userInfo(signedIn(ctx)) });
    },
  },
  '/user/changePwd': {
    method: 'POST',
    async handler(ctx) {
      const user = signedIn(ctx);
      const oldPassword = field(ctx, 'oldPassword');
      const newPassword = checkPassword(field(ctx, 'newPassword'));
      if (!(await passwordAgain(ctx, user, oldPassword))) refuse(codes.wrongPassword, '原密码错误');
      ctx.store.setPassword(user.id, await hashPassword(newPassword));
      // Hands over the request's own token, so the user who changed the password can go on without
      // a new log-in.
      ctx.store.endSessions(user.id, ctx.token);
      return ok('密码已修改');
    },
  },
  '/user/changeName': {
    method: 'POST',
    async handler(ctx) {
      const user = signedIn(ctx);
      const name = checkUsername(field(ctx, 'newName'));
      if (!ctx.store.setName(user.id, name)) refuse(codes.nameTaken, '用户名已存在');
      return ok('用户名已修改');
    },
  },
  '/user/verifyUserByEmail': {
    method: 'GET',
    async handler(ctx) {
      const user = signedIn(ctx);
      if (!user.email) refuse(codes.noEmail, '账号未绑定邮箱');
      // Sent to the address the account has now, which proves that its holder agrees; the new
      // address is first named in `/user/updateEmail`.
      return sendCode(ctx, user.email, 'changeEmail');
    },
  },
  '/user/updateEmail': {
    method: 'POST',
    async handler(ctx) {
      const user = signedIn(ctx);
      const email = checkEmail(field(ctx, 'email'));
      const code = field(ctx, 'verifyCode');
      if (!user.email) refuse(codes.noEmail, '账号未绑定邮箱');
      checkCode(ctx, user.email, 'changeEmail', code);
      if (!ctx.store.setEmail(user.id, email)) refuse(codes.emailConflict, '该邮箱已被其他账号使用');
      // The code was issued for the address held before the change, so it is dropped under that
      // one and not under the new `email`.
      ctx.store.dropCode(user.email, 'changeEmail');
      return ok('邮箱已修改');
    },
  },
  '/user/delete': {
    method: 'POST',
    async handler(ctx) {
      const user = signedIn(ctx);
      const password = field(ctx, 'password');
      if (!(await passwordAgain(ctx, user, password))) refuse(codes.wrongPassword, '密码错误');
      // The account goes first and its files after. If removing the folder fails, the request
      // fails although the account is already gone.
      ctx.store.deleteUser(user.id);
      // Codes are kept by address, not by user, so they are dropped one purpose at a time.
      if (user.email)
        for (const p of ['register', 'reset', 'changeEmail'] as const) ctx.store.dropCode(user.email, p);
      // `force` covers an account that never uploaded a picture and so has no folder.
      await rm(join(ctx.filesDir, String(user.id)), { recursive: true, force: true });
      return ok('账号已注销');
    },
  },

  '/jotling/query': {
    method: 'POST',
    async handler(ctx) {
      const user = signedIn(ctx);
      const idx = field(ctx, 'pageIdx');
      // At most six digits, from 0 to 999999, so the number stays exact and a sign or fraction is
      // refused.
      if (!/^\d{1,6}$/.test(idx)) refuse(codes.badField, 'pageIdx 需为非负整数');
      const rows = ctx.store.notebookPage(user.id, Number(idx), pageSize);
      return ok('查询成功', { jotlings: rows.map(cloudNotebook) });
    },
  },
  '/jotling/add': {
    method: 'POST',
    multipart: true,
    async handler(ctx) {
      const user = signedIn(ctx);
      // Arguments are evaluated before the call, so a bad form throws before the store is touched;
      // the update below relies on the same order.
      const row = ctx.store.addNotebook(user.id, notebookForm(ctx));
      return ok('上传成功', { jotling: cloudNotebook(row) });
    },
  },
  '/jotling/update': {
    method: 'POST',
    multipart: true,
    async handler(ctx) {
      const user = signedIn(ctx);
      const row = ctx.store.updateNotebook(user.id, notebookForm(ctx));
      // 20004 is the other code the app acts on, so a notebook missing from the cloud must not be
      // answered with a general one.
      if (!row) refuse(codes.notebookUnknown, '云端没有这个记芽本');
      return ok('更新成功', { jotling: cloudNotebook(row) });
    },
  },
  '/jotling/delete': {
    method: 'POST',
    async handler(ctx) {
      const user = signedIn(ctx);
      const eventId = field(ctx, 'eventId');
      if (!ctx.store.deleteNotebook(user.id, eventId)) refuse(codes.notebookUnknown, '云端没有这个记芽本');
      return ok('删除成功');
    },
  },
  '/line/delete': {
    method: 'POST',
    async handler(ctx) {
      signedIn(ctx);
      // Lines are never stored here, so there is nothing to remove; the request is only acknowledged.
      if (!/^\d{1,18}$/.test(field(ctx, 'lineId'))) refuse(codes.badField, 'lineId 需为整数');
      return ok('删除成功');
    },
  },
  '/upload': {
    method: 'POST',
    multipart: true,
    async handler(ctx) {
      const user = signedIn(ctx);
      if (!ctx.parts) refuse(codes.badBody, '请求体需为 multipart/form-data');
      const folder = textPart(ctx, 'eventId');
      // A file name is required here because the picture is stored under it.
      const file = ctx.parts.find((p) => p.name === 'uploadFile' && p.filename !== undefined);
      if (!file) refuse(codes.badField, '缺少文件: uploadFile');
      const name = file.filename!;
      if (!fitsOnDisk(folder, MAX_FOLDER_BYTES)) refuse(codes.badField, 'eventId 不合法');
      // A name of the temporary kind would be taken for a cut-off upload and swept at the next start.
      if (!fitsOnDisk(name, MAX_FILE_NAME_BYTES) || name.startsWith(TEMPORARY_PREFIX))
        refuse(codes.badField, '文件名不合法');
      // The user's id is the first folder, so equal eventIds of two accounts stay apart. Both
      // names have to be checked before they are joined into a path.
      const dir = join(ctx.filesDir, String(user.id), folder);
      await mkdir(dir, { recursive: true });
      // Awaited before the answer, so a success means the picture is on the disk. The same name
      // sent again replaces the picture.
      await writeDurably(dir, name, file.data);
      return ok('上传成功', { path: `/${user.id}/${folder}/${name}` });
    },
  },
};
