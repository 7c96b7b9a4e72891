// Small helpers shared by the local cloud's contract tests.
import type { LocalCloud } from './server.ts';

export interface Reply {
  status: number;
  /**
   * Every field is optional because the tests read success and failure replies through this one
   * shape. Here `code` is the number inside the JSON body, separate from the HTTP `status`.
   */
  body: { success?: boolean; code?: number; message?: string; data?: Record<string, unknown> | null };
}

async function reply(res: Response): Promise<Reply> {
  // The body is parsed whatever the status, so a 404 or 405 envelope can be inspected like any
  // other. A body that is not JSON makes the call reject, and the cast checks nothing at run time.
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

/** A form post as the app sends it: the fields in the query string, an empty body. */
export async function postForm(
  cloud: LocalCloud,
  path: string,
  fields: Record<string, string | number>,
  token?: string,
): Promise<Reply> {
  const qs = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${cloud.apiBaseUrl}${path}${qs ? `?${qs}` : ''}`, {
    method: 'POST',
    headers: token ? { token } : {},
  });
  return reply(res);
}

export async function getApi(cloud: LocalCloud, path: string, token?: string): Promise<Reply> {
  return reply(await fetch(`${cloud.apiBaseUrl}${path}`, { headers: token ? { token } : {} }));
}

export async function postMultipart(
  cloud: LocalCloud,
  path: string,
  form: FormData,
  token: string,
): Promise<Reply> {
  // No content type is set, because fetch writes the multipart header itself with the boundary it
  // chose for this form.
  return reply(await fetch(`${cloud.apiBaseUrl}${path}`, { method: 'POST', body: form, headers: { token } }));
}

/** Registers an account through the e-mailed code and logs it in. */
export async function signUp(
  cloud: LocalCloud,
  username: string,
  password = 'secret-pw',
): Promise<{ token: string; id: number; email: string }> {
  const email = `${username}@example.test`;
  await postForm(cloud, '/user/registerVerify', { email });
  // The last entry is taken, so an address that has received several codes uses the latest one
  // listed.
  const code = cloud.mailbox(email).at(-1)!;
  const reg = await postForm(cloud, '/user/register', { username, password, email, verifyCode: code });
  if (!reg.body.success) throw new Error(`register failed: ${reg.body.message}`);
  const login = await postForm(cloud, '/user/login', { username, password });
  const token = login.body.data!.token as string;
  // The id is read from the user info, fetched with the token just issued.
  const info = await getApi(cloud, '/user/getUserInfo', token);
  const id = (info.body.data!.userInfo as { id: number }).id;
  return { token, id, email };
}

/** The notebook form of "/jotling/add" and "/jotling/update", in the app's field order. */
export function notebookForm(fields: {
  title?: string;
  content?: string;
  color?: string;
  cover?: string;
  eventId?: string;
}): FormData {
  const form = new FormData();
  const title = fields.title ?? 'Trip';
  form.append('title', title);
  const content =
    fields.content ??
    JSON.stringify({
      application: '芽芽记',
      eventName: '',
      creationDate: '',
      updateDate: '',
      appVersion: '1.0.0',
      jotlings: [],
    });
  // The title also names the file part, so the default gives `Trip.json`.
  form.append('contentFile', new Blob([content], { type: 'text/plain; charset=utf-8' }), `${title}.json`);
  form.append('color', fields.color ?? '4283215696');
  form.append('cover', fields.cover ?? '😄');
  form.append('eventId', fields.eventId ?? '2024-03-01 10:00:00');
  return form;
}

/**
 * Checks the shape only: `2024-03-01 10:00:00` matches, while a "T" separator or fractions of a
 * second do not.
 */
export const cloudTimePattern = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
