/*
 * Checks the notebook document, first from Jotlings built in memory and then from stored ones. The
 * in-memory cases pin the exact text, the grouping of replies and the reading of a single record.
 * The database cases follow the two real routes: the upload, which fetches a notebook by its id,
 * and the export, which takes the list the timeline has loaded. They share the stored data and the
 * timeline's list state, so both are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPhone } from '../../tests/harness.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { appVersionText } from '../platform/build/index.ts';
import { forgetJotlingListState, jotlingListState } from '../timeline/jotlingListState.ts';
import {
  buildUploadJson,
  encodeNotebookJson,
  exportNotebookJson,
  jotlingUploadMap,
  NotebookExport,
} from './notebookJson.ts';

/**
 * The default content is a valid, empty one, so a case that gives no content does not fall into
 * the unreadable-content path. `fields` comes last and wins.
 */
function jotling(fields: Partial<Jotling>): Jotling {
  return Object.assign(new Jotling(), { eventId: 'book', content: '{"content":"","imgs":[]}' }, fields);
}

function notebook(): Event {
  return Object.assign(new Event(), {
    eventId: 'book',
    name: 'Trip',
    createTime: '2024-01-01 10:00:00',
    updateTime: '2024-01-02 11:00:00',
  });
}

describe('notebook document', () => {
  // Compares the whole string, because the order of the members is part of the form. The `id`
  // values do not appear in it, and the third content is not JSON, so it travels as text with its
  // quotes escaped.
  it('encodes a small notebook byte for byte', () => {
    const list = [
      jotling({
        id: 1,
        name: 'Day 1',
        date: '2024-01-01 10:00',
        content: '{"content":"Sun(😀)","imgs":["a.png","b.png"]}',
      }),
      jotling({
        id: 2,
        pid: 1,
        name: '😺',
        date: '2024-01-01 12:00',
        content: '{"content":"nice","imgs":[]}',
      }),
      jotling({ id: 3, name: '', date: '2024-01-02', content: 'plain "text"' }),
    ];
    // The version is inserted from the build, so a new version does not break the comparison.
    expect(encodeNotebookJson(NotebookExport.ofNotebook(notebook(), list))).toBe(
      `{"application":"芽芽记","eventName":"Trip","creationDate":"2024-01-01 10:00:00",` +
        `"updateDate":"2024-01-02 11:00:00","appVersion":"${appVersionText}","jotlings":[` +
        `{"name":"Day 1","content":{"text":"Sun(😀)","images":["a.png","b.png"],"rid":0,"pid":0},` +
        `"date":"2024-01-01 10:00","comment":[` +
        `{"name":"😺","content":{"text":"nice","images":[],"rid":0,"pid":1},"date":"2024-01-01 12:00","comment":[]}]},` +
        `{"name":"","content":{"text":"plain \\"text\\"","images":[],"rid":0,"pid":0},"date":"2024-01-02","comment":[]}]}`,
    );
  });

  it('gives an empty notebook an empty "jotlings"', () => {
    expect(encodeNotebookJson(new NotebookExport('', '', '', []))).toBe(
      `{"application":"芽芽记","eventName":"","creationDate":"","updateDate":"","appVersion":"${appVersionText}","jotlings":[]}`,
    );
  });

  // Grouping goes by position, not by id: "lost parent" has pid 4 but lands under A, the last
  // record with pid 0. orphan2 does not go under orphan1, because a reply never becomes the top
  // record.
  it('groups replies under the nearest top-level record and keeps a reply with none before it', () => {
    const names = (list: Jotling[]) =>
      exportNotebookJson(new NotebookExport('', '', '', list)).jotlings.map((r) => [
        r.name,
        r.comment.map((c) => c.name),
      ]);
    expect(
      names([
        jotling({ id: 5, pid: 9, name: 'orphan1' }),
        jotling({ id: 6, pid: 9, name: 'orphan2' }),
        jotling({ id: 1, name: 'A' }),
        jotling({ id: 7, pid: 4, name: 'lost parent' }),
        jotling({ id: 2, pid: 1, name: 'a1' }),
      ]),
    ).toEqual([
      ['orphan1', []],
      ['orphan2', []],
      ['A', ['lost parent', 'a1']],
    ]);
  });

  // The names are read only once "content" is a text, so `{"content":1,"imgs":["p.png"]}` is
  // carried whole with no images. The number 2 among the names ends the loop after a.png without
  // an error.
  it.each([
    ['a mood kept in the text', '{"content":"x(😀)","imgs":["p.png"]}', 'x(😀)', ['p.png']],
    ['plain text carried whole', 'just words', 'just words', []],
    ['broken JSON carried whole', '{"content":"x",', '{"content":"x",', []],
    ['"content" not a text', '{"content":1,"imgs":["p.png"]}', '{"content":1,"imgs":["p.png"]}', []],
    ['"imgs" missing', '{"content":"x"}', 'x', []],
    ['a bad name stops the names', '{"content":"x","imgs":["a.png",2,"b.png"]}', 'x', ['a.png']],
  ])('reads one record: %s', (_, content, text, images) => {
    const record = jotlingUploadMap(jotling({ name: 'n', date: '2024-01-01', content, pid: 3 }));
    expect(record).toEqual({
      name: 'n',
      content: { text, images, rid: 0, pid: 3 },
      date: '2024-01-01',
      comment: [],
    });
  });
});

describe('notebook document from the database', () => {
  // The last test sets `ascending` to false; forgetting the state keeps such a choice from
  // reaching another test.
  beforeEach(async () => {
    await freshPhone();
    forgetJotlingListState();
  });

  // Inserts one after another, in list order. Parents must be stored before their replies are
  // built, since `pid: a.id!` reads the id at that moment.
  async function store(list: Jotling[]): Promise<void> {
    for (const j of list) await jotlingService().insertJotling(j);
  }

  it('uploads every Jotling, oldest first, without the notebook texts', async () => {
    const a = jotling({ name: 'A', date: '2024-01-01 10:00' });
    const b = jotling({ name: 'B', date: '2024-01-02 10:00' });
    const c = jotling({ name: 'C', date: '2024-01-03 10:00' });
    // Stored out of date order, so the expected order cannot come from the order of insertion.
    // "elsewhere" has the earliest date and would come first if other notebooks were not left out.
    // The replies are newer than B and C, yet must follow A.
    await store([c, a, b]);
    await store([
      jotling({ name: 'a2', date: '2024-01-05 10:00', pid: a.id! }),
      jotling({ name: 'a1', date: '2024-01-04 10:00', pid: a.id! }),
      jotling({ name: 'elsewhere', eventId: 'other', date: '2024-01-01 09:00' }),
    ]);
    const document = JSON.parse(await buildUploadJson('book'));
    expect([document.eventName, document.creationDate, document.updateDate]).toEqual(['', '', '']);
    expect(
      document.jotlings.map((r: { name: string; comment: { name: string; content: { pid: number } }[] }) => [
        r.name,
        r.comment.map((x) => [x.name, x.content.pid]),
      ]),
    ).toEqual([
      [
        'A',
        [
          ['a1', a.id],
          ['a2', a.id],
        ],
      ],
      ['B', []],
      ['C', []],
    ]);
  });

  it('exports a newest-first timeline in its own order', async () => {
    const book = notebook();
    await notebookService().insertNotebook(book);
    const a = jotling({ name: 'A', date: '2024-01-01 10:00' });
    const b = jotling({ name: 'B', date: '2024-01-02 10:00' });
    await store([a, b]);
    await store([
      jotling({ name: 'a1', date: '2024-01-03 10:00', pid: a.id! }),
      jotling({ name: 'a2', date: '2024-01-04 10:00', pid: a.id! }),
    ]);
    const state = jotlingListState();
    // Set before `loadPage`, so that the page is loaded newest first. The replies turn round too:
    // a2 comes before a1, and the export keeps that order as given.
    state.ascending = false;
    await state.loadPage(book);
    const document = exportNotebookJson(NotebookExport.ofNotebook(book, state.jotlings));
    expect(document.eventName).toBe('Trip');
    expect(document.jotlings.map((r) => [r.name, r.comment.map((x) => x.name)])).toEqual([
      ['B', []],
      ['A', ['a2', 'a1']],
    ]);
  });
});
