import { jotlingService } from '../db/services.ts';
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { appVersionText } from '../platform/build/index.ts';

/** The product name written into every notebook document. */
export const applicationName = '芽芽记';

/** What goes into a notebook document: the export fills the notebook's texts, the upload leaves them "". */
export class NotebookExport {
  constructor(
    readonly eventName: string,
    readonly creationDate: string,
    readonly updateDate: string,
    /** In display order: each reply after its parent. */
    readonly jotlings: readonly Jotling[],
  ) {}

  /** The share form: the notebook's own texts and the Jotlings as the timeline has them loaded. */
  static ofNotebook(notebook: Event, jotlings: readonly Jotling[]): NotebookExport {
    return new NotebookExport(notebook.name, notebook.createTime, notebook.updateTime, jotlings);
  }
}

export interface JotlingRecordContent {
  text: string;
  images: string[];
  rid: number;
  pid: number;
}

export interface JotlingRecord {
  name: string;
  content: JotlingRecordContent;
  date: string;
  comment: JotlingRecord[];
}

export interface NotebookDocument {
  application: string;
  eventName: string;
  creationDate: string;
  updateDate: string;
  appVersion: string;
  jotlings: JotlingRecord[];
}

/** One record; the text keeps its mood suffix, and an unreadable content travels whole as the text. */
export function jotlingUploadMap(jotling: Jotling): JotlingRecord {
  let text = jotling.content;
  const images: string[] = [];
  try {
    const decoded = JSON.parse(jotling.content) as { content?: unknown; imgs?: unknown } | null;
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      if (typeof decoded.content === 'string') {
        text = decoded.content;
        if (Array.isArray(decoded.imgs)) {
          for (const name of decoded.imgs) {
            if (typeof name !== 'string') break;
            images.push(name);
          }
        }
      }
    }
  } catch {
    // Not JSON: the stored text is the record's text.
  }
  // Members in this order: the document is compared byte for byte.
  return {
    name: jotling.name,
    content: { text, images, rid: jotling.rid, pid: jotling.pid },
    date: jotling.date,
    comment: [],
  };
}

/**
 * The notebook document. Replies go under the nearest top-level record before them; one with none
 * before it (its parent deleted) stands as a record of its own so that it is not lost.
 */
export function exportNotebookJson(notebook: NotebookExport): NotebookDocument {
  const result: JotlingRecord[] = [];
  let top: JotlingRecord | undefined;
  for (const jotling of notebook.jotlings) {
    const record = jotlingUploadMap(jotling);
    if (record.content.pid === 0) top = record;
    if (record === top || top === undefined) result.push(record);
    else top.comment.push(record);
  }
  return {
    application: applicationName,
    eventName: notebook.eventName,
    creationDate: notebook.creationDate,
    updateDate: notebook.updateDate,
    appVersion: appVersionText,
    jotlings: result,
  };
}

/** The document as text: compact JSON, the form that is written to a file and uploaded. */
export function encodeNotebookJson(notebook: NotebookExport): string {
  return JSON.stringify(exportNotebookJson(notebook));
}

/** The upload form of a notebook's document: every Jotling, oldest thread first, and no notebook texts. */
export async function buildUploadJson(eventId: string): Promise<string> {
  const jotlings = await jotlingService().findAllOfNotebook(eventId);
  return encodeNotebookJson(new NotebookExport('', '', '', jotlings));
}
