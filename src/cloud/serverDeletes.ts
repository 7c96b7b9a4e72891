import type { Event } from '../model/event.ts';
import type { Line } from '../model/line.ts';
import { debugLog } from '../platform/log/index.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { apiPostForm, apiUrl } from './api.ts';

/** Tells the cloud that a notebook was deleted here; the answer is only logged. */
export async function deleteNotebookOnServer(notebook: Event): Promise<void> {
  await tellServer('/jotling/delete', { eventId: notebook.eventId });
}

/** Tells the cloud that a line was deleted here, by its local row id. */
export async function deleteLineOnServer(line: Line): Promise<void> {
  await tellServer('/line/delete', { lineId: line.id ?? 0 });
}

async function tellServer(path: string, fields: Record<string, string | number>): Promise<void> {
  const token = (await userPrefs()).token();
  if (!token) {
    debugLog('用户未登录');
    return;
  }
  const reply = await apiPostForm(apiUrl(path), fields, { token });
  debugLog(`删除-服务器反馈：${reply.message ?? ''}`);
}
