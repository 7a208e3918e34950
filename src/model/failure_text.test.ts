/*
 * Checks how a storage error turns into the line the user reads and how long that line stays up.
 * Two tables pass hand-made errors to failureText and failureLasts, each once as a failed load and
 * once as a failed save. The last test takes the whole path instead: a real database runs out of
 * room, DBWrapper reports the refused write to its listener, and the error heard there is put into
 * words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { now } from '../platform/clock.ts';
import {
  DatabaseOpenError,
  NewerVersionOpenError,
  StorageForgottenError,
  StorageFullError,
  StorageUnkeptError,
  StorageUnopenedError,
} from '../platform/sqlite/access.ts';
import { useTempDocuments } from '../test/temp_dir.ts';
import { DB } from './db.ts';
import { DBWrapper } from './db_wrapper.ts';
import { failureLasts, failureText } from './failure_text.ts';
import { Todo } from './model.ts';

useTempDocuments({ beforeEach, afterEach });

/**
 * The code is untyped because SQLite's "full" comes in two forms, the number 13 and the text
 * SQLITE_FULL, and both must give the same line.
 */
const withCode = (code: unknown) => Object.assign(new Error('refused'), { code });
const quota = Object.assign(new Error('over quota'), { name: 'QuotaExceededError' });
const outdated = () => Object.assign(new Error('no more'), { name: 'DatabaseOutdatedError' });

describe('the line a failure shows', () => {
  it.each([
    ['SQLite full, from the worker', withCode(13), 'Storage is full', 'Storage is full'],
    [
      'SQLite full, from better-sqlite3',
      withCode('SQLITE_FULL'),
      'Storage is full',
      'Storage is full',
    ],
    ['a refused quota', quota, 'Storage is full', 'Storage is full'],
    [
      'a file opened only for reading',
      new StorageFullError('full'),
      'Storage is full',
      'Storage is full',
    ],
    [
      'an open that failed for want of room',
      new DatabaseOpenError('Could not open', { cause: withCode(13) }),
      'Storage is full',
      'Storage is full',
    ],
    [
      'no store that keeps anything',
      new StorageUnkeptError('in memory'),
      "This browser can't keep your tasks",
      "This browser can't keep your tasks",
    ],
    [
      'the usual store that held the tasks and cannot open now',
      new StorageUnopenedError('kept apart'),
      "Your tasks can't be opened in this browser right now",
      "Your tasks can't be opened in this browser right now",
    ],
    [
      "a store forgotten at the window's close",
      new StorageForgottenError('private'),
      'This private window forgets your tasks when it closes',
      'This private window forgets your tasks when it closes',
    ],
    [
      'a statement refused by a tab that stepped aside',
      outdated(),
      'A newer version is open in another tab',
      'A newer version is open in another tab',
    ],
    [
      'an open refused by a tab that stepped aside',
      new DatabaseOpenError('Could not open', { cause: outdated() }),
      'A newer version is open in another tab',
      'A newer version is open in another tab',
    ],
    ['a constraint', withCode(19), "Couldn't load your tasks", "Couldn't save your change"],
    ['a plain error', new Error('boom'), "Couldn't load your tasks", "Couldn't save your change"],
    ['a thrown text', 'boom', "Couldn't load your tasks", "Couldn't save your change"],
  ])('%s', (_, error, load, save) => {
    // The load and save texts part only where no specific cause is recognised: code 19 gives
    // "Couldn't load your tasks" or "Couldn't save your change". The DatabaseOpenError rows carry
    // the telling code or name on their cause, so looking at the outer error alone would fail
    // them.
    expect(failureText(error, 'load')).toBe(load);
    expect(failureText(error, 'save')).toBe(save);
  });

  it.each([
    ['no store at all', new StorageUnkeptError('in memory'), 'page', 'page'],
    ['the usual store out of reach', new StorageUnopenedError('kept apart'), 'page', 'page'],
    ['a private window', new StorageForgottenError('private'), 'page', 'page'],
    ['a newer version', new NewerVersionOpenError('newer'), 'page', 'page'],
    [
      'an open refused for a newer version',
      new DatabaseOpenError('x', { cause: outdated() }),
      'page',
      'page',
    ],
    ['no room', withCode(13), 'trouble', 'trouble'],
    ['anything else', new Error('boom'), 'trouble', false],
  ])('keeps the line of %s up as long as it holds', (_, error, load, save) => {
    // A plain error lasts as 'trouble' on load, since the lists stay missing until a reload
    // succeeds, but gives false on save.
    expect(failureLasts(error, 'load')).toBe(load);
    expect(failureLasts(error, 'save')).toBe(save);
  });

  it('says storage is full for a write that SQLite refused for want of room', async () => {
    const store = DBWrapper.sharedInstance;
    void store.addTodo(new Todo(null, 'small', now(), now(), 0));
    // addTodo returns before its insert has run. Work runs in request order, so once this read
    // answers, the small task is stored and counted in the pages below.
    await store.getTodos();
    // The page limit belongs to a connection, so it must be set on the one that DBWrapper's writes
    // use.
    const db = await DB.sharedInstance.database;
    const pages = (await db.rawQuery('PRAGMA page_count')).value(0, 'page_count');
    // Capped at its present size, the file cannot grow, and the long title below needs more pages.
    await db.execute(`PRAGMA max_page_count = ${Number(pages)}`);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    const stop = store.onFailure((_, error) => heard.push(error));
    try {
      void store.addTodo(new Todo(null, 'x'.repeat(100_000), now(), now(), 0));
      // This read is queued behind the refused insert, so the failure has been heard by the time
      // it answers.
      expect((await store.getTodos()).map((t) => t.title)).toEqual(['small']);
      expect(heard.map((error) => failureText(error, 'save'))).toEqual(['Storage is full']);
    } finally {
      // The store is shared, so a listener left on it would outlive this test.
      stop();
      logged.mockRestore();
    }
  });
});
