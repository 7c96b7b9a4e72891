/*
 * Runs the notebook routes of one local cloud over HTTP, from add to delete, then paging, refusals
 * and the log of received requests. The user signed up in `beforeAll` serves nearly every case,
 * and the cases depend on their order: the first leaves that user with exactly one notebook, `e1`,
 * which later ones expect to find alone. A second user is signed up only to fill several pages and
 * to show that accounts are kept apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalCloud, startLocalCloud } from './server.ts';
import { cloudTimePattern, notebookForm, postForm, postMultipart, signUp } from './testkit.ts';

let cloud: LocalCloud;
let token: string;
let userId: number;

beforeAll(async () => {
  cloud = await startLocalCloud({ testRoutes: true });
  ({ token, id: userId } = await signUp(cloud, 'nora'));
});
afterAll(() => cloud.stop());

/**
 * The default for `t` is evaluated at each call, so it picks up the token that `beforeAll` sets. A
 * failed query stops the test here and not later on a missing list.
 */
async function page(idx: number, t = token) {
  const r = await postForm(cloud, '/jotling/query', { pageIdx: idx }, t);
  expect(r.body.success).toBe(true);
  return r.body.data!.jotlings as Record<string, unknown>[];
}

describe('notebooks', () => {
  it('adds, lists, updates and deletes a notebook', async () => {
    const content = JSON.stringify({
      application: '芽芽记',
      jotlings: [{ name: 'a', content: {}, date: '2024-03-01' }],
    });
    const add = await postMultipart(
      cloud,
      '/jotling/add',
      notebookForm({ eventId: 'e1', title: '旅行', content }),
      token,
    );
    expect(add.body).toMatchObject({ success: true, message: expect.any(String) });

    const [n] = await page(0);
    // An array comparison is strict about order, so this fixes the order of the fields in the
    // answer as well as their names.
    expect(Object.keys(n)).toEqual([
      'id',
      'title',
      'content',
      'startTime',
      'updateTime',
      'cover',
      'color',
      'state',
      'eventId',
      'userId',
    ]);
    // The colour is above 2147483647, so it would not fit a signed 32-bit integer. The update
    // below sends -1, so both forms have to come back unchanged.
    expect(n).toMatchObject({
      title: '旅行',
      content,
      cover: '😄',
      color: 4283215696,
      state: 1,
      eventId: 'e1',
      userId,
    });
    expect(n.startTime).toMatch(cloudTimePattern);
    expect(n.updateTime).toMatch(cloudTimePattern);

    const upd = await postMultipart(
      cloud,
      '/jotling/update',
      notebookForm({ eventId: 'e1', title: 'Trip', color: '-1' }),
      token,
    );
    expect(upd.body.success).toBe(true);
    // The same `id` and `startTime` show that the update changed the row in place and did not
    // replace it.
    expect((await page(0))[0]).toMatchObject({ id: n.id, title: 'Trip', color: -1, startTime: n.startTime });

    expect((await postForm(cloud, '/jotling/delete', { eventId: 'e1' }, token)).body.success).toBe(true);
    // Deleting only sets `state` to 0: the notebook stays in the list, so a client can learn that
    // it is gone.
    expect((await page(0))[0]).toMatchObject({ eventId: 'e1', state: 0 });
    // A deleted notebook is unknown to an update, and an add brings it back.
    const gone = await postMultipart(cloud, '/jotling/update', notebookForm({ eventId: 'e1' }), token);
    expect(gone.body).toMatchObject({ success: false, code: 20004 });
    await postMultipart(cloud, '/jotling/add', notebookForm({ eventId: 'e1' }), token);
    // The old `id` returns, so the add revived the deleted row. This also leaves `e1` in the list
    // for the cases below.
    expect((await page(0))[0]).toMatchObject({ id: n.id, state: 1 });
  });

  it('answers 20004 to an update or delete of a notebook it does not know', async () => {
    const upd = await postMultipart(cloud, '/jotling/update', notebookForm({ eventId: 'never' }), token);
    expect(upd.body).toMatchObject({ success: false, code: 20004 });
    expect((await postForm(cloud, '/jotling/delete', { eventId: 'never' }, token)).body.code).toBe(20004);
  });

  it('pages by 10 in a stable order and shows nobody else the notebooks', async () => {
    const other = await signUp(cloud, 'olaf');
    for (let i = 0; i < 12; i++) {
      const r = await postMultipart(cloud, '/jotling/add', notebookForm({ eventId: `p${i}` }), other.token);
      expect(r.body.success).toBe(true);
    }
    const pages = [await page(0, other.token), await page(1, other.token), await page(2, other.token)];
    // Twelve notebooks make a full page, a page of two, and then an empty list, which is a success
    // and not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0]);
    // `p10` has to follow `p9`, so the order is that of adding; sorting the ids as text would put
    // `p10` before `p2`.
    expect(pages.flat().map((n) => n.eventId)).toEqual(Array.from({ length: 12 }, (_, i) => `p${i}`));
    expect((await page(0)).map((n) => n.eventId)).toEqual(['e1']);
    // `p0` exists but belongs to the other user. The answer is the same as for an unknown
    // notebook, so it does not give away that the id is in use.
    expect((await postForm(cloud, '/jotling/delete', { eventId: 'p0' }, token)).body.code).toBe(20004);
  });

  // The forms are built while the tests are collected, before the cloud runs. Each is sent once,
  // by its own case.
  it.each([
    ['a content file that is not JSON', notebookForm({ eventId: 'bad1', content: '{"jotlings": [' })],
    ['a content file without a jotlings list', notebookForm({ eventId: 'bad2', content: '{"a": 1}' })],
    ['an eventId with a slash', notebookForm({ eventId: '../bad3' })],
    ['a colour that is no integer', notebookForm({ eventId: 'bad4', color: '0xff' })],
    [
      'a missing cover',
      (() => {
        const f = notebookForm({ eventId: 'bad5' });
        f.delete('cover');
        return f;
      })(),
    ],
  ])('refuses %s and stores nothing', async (_label, form) => {
    const r = await postMultipart(cloud, '/jotling/add', form, token);
    expect(r.body).toMatchObject({ success: false, code: 40000 });
    // Still only `e1`: the check comes before anything is written, so a refused add leaves no
    // partial row.
    expect((await page(0)).map((n) => n.eventId)).toEqual(['e1']);
  });

  it('refuses a form post to a multipart route, a bad page index and a missing token', async () => {
    expect((await postForm(cloud, '/jotling/add', { eventId: 'x' }, token)).body).toMatchObject({
      code: 40010,
    });
    expect((await postForm(cloud, '/jotling/query', { pageIdx: -1 }, token)).body).toMatchObject({
      code: 40000,
    });
    // No token is passed here, and the code differs from the one for a bad page index.
    expect((await postForm(cloud, '/jotling/query', { pageIdx: 0 })).body).toMatchObject({ code: 40004 });
  });

  it('acknowledges a line deletion', async () => {
    expect((await postForm(cloud, '/line/delete', { lineId: 3 }, token)).body.success).toBe(true);
    expect((await postForm(cloud, '/line/delete', { lineId: 'x' }, token)).body.success).toBe(false);
  });

  it('records what the app sent: path, query, header and multipart fields in order', async () => {
    // The log already holds the requests of the cases above. Emptying the array in place makes the
    // next two requests entries 0 and 1.
    cloud.requests.length = 0;
    await postMultipart(cloud, '/jotling/update', notebookForm({ eventId: 'e1', title: 'T' }), token);
    await postForm(cloud, '/jotling/query', { pageIdx: 0 }, token);
    const [upd, query] = cloud.requests;
    expect(upd).toMatchObject({ method: 'POST', path: '/jotlings/jotling/update', headers: { token } });
    expect(upd.parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['title', undefined, undefined],
      ['contentFile', 'T.json', 'text/plain; charset=utf-8'],
      ['color', undefined, undefined],
      ['cover', undefined, undefined],
      ['eventId', undefined, undefined],
    ]);
    expect(upd.parts[4].value).toBe('e1');
    // Plain fields travel in the query string, so the number 0 arrives as the text '0' and the
    // body is empty.
    expect(query).toMatchObject({
      path: '/jotlings/jotling/query',
      query: { pageIdx: '0' },
      parts: [],
      bodySize: 0,
    });
  });
});
