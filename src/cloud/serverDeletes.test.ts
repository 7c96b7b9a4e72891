/*
 * Checks that deletions reach a local cloud with the stored token, and that nothing is sent when
 * there is none. One cloud serves both cases, and each starts on a fresh phone with an emptied
 * request log, so the assertions can compare the whole log. The first case stores a token by hand;
 * the second depends on the fresh phone having none.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalCloud, startLocalCloud } from '../../local-cloud/server.ts';
import { freshPhone } from '../../tests/harness.ts';
import { lineService, notebookService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { Line } from '../model/line.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { setCloudBaseUrl } from './api.ts';
import { deleteLineOnServer, deleteNotebookOnServer } from './serverDeletes.ts';
import { syncController } from './syncController.ts';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0, testRoutes: true });
  setCloudBaseUrl(cloud.apiBaseUrl);
});
afterAll(async () => {
  setCloudBaseUrl();
  await cloud.stop();
});
beforeEach(async () => {
  await freshPhone();
  // Emptied in place: `cloud.requests` stays the same array object.
  cloud.requests.length = 0;
});

const sent = () => cloud.requests.map((r) => ({ path: r.path, query: r.query, token: r.headers.token }));

describe('deletes told to the cloud', () => {
  it('sends the notebook key and the line id with the token of a signed-in user', async () => {
    await (await userPrefs()).setString('userToken', 'tok');
    const notebook = Object.assign(new Event(), { eventId: '2024-01-01 10:00:00' });
    await notebookService().insertNotebook(notebook);
    await deleteNotebookOnServer(notebook);
    const line = Object.assign(new Line(), { eventIds: 'a;' });
    await lineService().insertLine(line);
    await deleteLineOnServer(line);
    // The calls were awaited one after the other, which fixes this order. The line id is expected
    // as text, since query values are strings.
    expect(sent()).toEqual([
      { path: '/jotlings/jotling/delete', query: { eventId: '2024-01-01 10:00:00' }, token: 'tok' },
      { path: '/jotlings/line/delete', query: { lineId: String(line.id) }, token: 'tok' },
    ]);
  });

  it('sends nothing while signed out, and the local deletion stands', async () => {
    const notebook = Object.assign(new Event(), { eventId: 'x' });
    await notebookService().insertNotebook(notebook);
    // Goes through the controller, so the local deletion is checked as well.
    await syncController().deleteNotebook(notebook);
    expect(sent()).toEqual([]);
    expect(await notebookService().findAllNotebooks()).toEqual([]);
  });
});
