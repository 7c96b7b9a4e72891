/*
 * Checks how user and notebook JSON is read into objects and written back. A user record may lack
 * fields: they read as undefined, and toJson still writes their keys. A notebook is stricter,
 * since the missing, null and mistyped fields tried here make the whole record fail. Both readers
 * report bad input with a TypeError, and the list reader holds its elements to the same rule. The
 * notebook cases spread one valid record into altered copies, so the shared record stays unchanged
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { CloudNotebook, readCloudNotebooks, UserInfo } from '../model/cloud.ts';

const notebook = {
  id: 3,
  title: 'Trip',
  content: '{"jotlings":[]}',
  startTime: '2024-03-01 10:00:00',
  updateTime: '2024-03-02 08:00:00',
  cover: '😄',
  color: 4283215696,
  state: 1,
  eventId: '2024-03-01 10:00:00',
  userId: 7,
};

describe('UserInfo', () => {
  it('reads what is there and leaves the rest absent', () => {
    const info = UserInfo.fromJson({ id: 7, username: 'a', email: null, other: true });
    expect(info).toMatchObject({ id: 7, username: 'a' });
    expect([info.createTime, info.updateTime, info.email, info.flagRemindState]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The unknown key "other" is dropped, while fields that were absent keep their place in this
    // fixed order.
    expect(Object.keys(info.toJson())).toEqual([
      'id',
      'username',
      'createTime',
      'updateTime',
      'email',
      'flagRemindState',
    ]);
    expect(info.toJson()).toMatchObject({ id: 7, username: 'a', email: null, flagRemindState: null });
  });

  it.each([
    [{ id: '7' }, '"id" is not an integer'],
    [{ id: 7.5 }, '"id" is not an integer'],
    [{ username: 5 }, '"username" is not a text'],
    [{ flagRemindState: false }, '"flagRemindState" is not an integer'],
    [[], 'not a JSON object'],
    [undefined, 'not a JSON object'],
  ])('refuses %j', (json, text) => {
    // Two calls are needed: the class checks the kind of error, the text checks that the message
    // contains it.
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
    expect(() => UserInfo.fromJson(json)).toThrow(text);
  });
});

describe('CloudNotebook', () => {
  it('gives back the ten keys and values it read, in order', () => {
    const json = CloudNotebook.fromJson(notebook).toJson();
    expect(json).toStrictEqual(notebook);
    // Equality of objects ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(json)).toEqual(Object.keys(notebook));
  });

  it.each([
    ['without "userId"', { ...notebook, userId: undefined }],
    ['with a null title', { ...notebook, title: null }],
    ['with a text colour', { ...notebook, color: '4283215696' }],
    ['with a numeric eventId', { ...notebook, eventId: 20240301 }],
  ])('fails to read %s', (_, json) => {
    expect(() => CloudNotebook.fromJson(json)).toThrow(TypeError);
  });

  it('reads a list of notebooks in order, and only a list of objects', () => {
    const list = readCloudNotebooks([notebook, { ...notebook, id: 4 }]);
    expect(list.map((n) => n.id)).toEqual([3, 4]);
    // An object with index keys looks like a list but is not an array, so it is refused.
    expect(() => readCloudNotebooks({ 0: notebook })).toThrow(TypeError);
    expect(() => readCloudNotebooks([notebook, 'x'])).toThrow(TypeError);
  });
});
