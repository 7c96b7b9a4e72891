// The floors of the app benchmark, built with the app's own configuration and served beside it: the app's
// own database worker and statements, then plain DOM, with none of the app's layers and no toolkit.
// "#grid" reads the notebooks as the grid does and paints a plain card for each; "#timeline" opens the file
// and, on `floorTimeline`, reads the first page through the index and paints plain rows of it;
// `floorExport` reads a notebook's rows in one statement and encodes them with the app's own encoder.
import { findAllOfEventSql } from '../../src/db/jotlingDao.ts';
import { findAllEventsSql, findEventByEventIdSql } from '../../src/db/notebookDao.ts';
import { databaseName } from '../../src/db/schema.ts';
import { eventFromRow } from '../../src/model/event.ts';
import { jotlingFromRow } from '../../src/model/jotling.ts';
import type { SqlRow } from '../../src/platform/sqlite/interface.ts';
import { WebSqliteDriver } from '../../src/platform/sqlite/web.ts';
import { exportText, type FileExportChoice } from '../../src/share/exportFiles.ts';

declare global {
  interface Window {
    floorPainted?: number;
    floorReady?: boolean;
    floorTimeline(eventId: string): Promise<number>;
    floorExport(eventId: string, choice: FileExportChoice): Promise<{ ms: number; bytes: number }>;
  }
}

// Opened before anything is drawn, as the app's own start does.
const connection = new WebSqliteDriver().open(databaseName);

/** performance.now() once the frame that shows what was just added has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );
}

document.head.insertAdjacentHTML(
  'beforeend',
  `<style>
    body { font-family: sans-serif; }
    .cards { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; padding: 8px; }
    .card { height: 180px; border-radius: 12px; display: flex; align-items: center; justify-content: center; font-size: 56px; }
    .rows { height: 100vh; overflow-y: auto; }
    .row { padding: 12px 16px; border-left: 2px solid #3f51b5; margin-left: 24px; }
    .row p { margin: 4px 0; }
  </style>`,
);

const colorOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

function element(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function card(row: SqlRow): HTMLElement {
  const item = element('div', '');
  const face = element('div', 'card', String(row.coverUrl));
  face.style.backgroundColor = colorOf(Number(row.color));
  item.append(face, element('p', '', String(row.name)), element('p', '', `${row.items} jotlings`));
  return item;
}

function plainRow(row: SqlRow): HTMLElement {
  const box = element('div', 'row');
  let text = '';
  try {
    text = String(JSON.parse(String(row.content)).content ?? '');
  } catch {
    // A row whose content is no JSON shows its title and date alone.
  }
  box.append(element('p', '', String(row.name)), element('p', '', String(row.date)), element('p', '', text));
  return box;
}

const root = document.getElementById('root')!;

if (location.hash === '#grid') {
  void connection
    .then((db) => db.all(findAllEventsSql))
    .then(async (rows) => {
      const grid = element('div', 'cards');
      grid.append(...rows.map(card));
      root.append(grid);
      window.floorPainted = await afterPaint();
    });
} else {
  void connection
    .then((db) => db.all('SELECT 1'))
    .then(() => {
      window.floorReady = true;
    });
  window.floorTimeline = async (eventId) => {
    const start = performance.now();
    const db = await connection;
    const [book] = await db.all(findEventByEventIdSql, [eventId]);
    // The first page through the index that the app adds at open.
    const rows = await db.all(
      'SELECT * FROM Jotling WHERE eventId = ?1 ORDER BY date DESC, id DESC LIMIT 10',
      [eventId],
    );
    const list = element('div', 'rows');
    list.append(element('h1', '', String(book.name)), ...rows.map(plainRow));
    root.replaceChildren(list);
    return (await afterPaint()) - start;
  };
  window.floorExport = async (eventId, choice) => {
    const start = performance.now();
    const db = await connection;
    const [book] = await db.all(findEventByEventIdSql, [eventId]);
    const rows = await db.all(findAllOfEventSql, [eventId]);
    const text = exportText(choice, eventFromRow(book), rows.map(jotlingFromRow));
    const bytes = new TextEncoder().encode(text).length;
    return { ms: performance.now() - start, bytes };
  };
}
