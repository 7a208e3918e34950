/*
 * Drives the store against a real SQLite file in a temporary documents directory. Most changes are
 * started with `void` and followed by an awaited read: database work runs in request order, so
 * that read shows the result of the changes before it. Failures are provoked by a trigger in the
 * file and watched through the console and a listener.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { now } from '../platform/clock.ts';
import { LocalDateTime } from '../platform/datetime.ts';
import { required } from '../platform/required.ts';
import { useTempDocuments } from '../test/temp_dir.ts';
import { DBWrapper } from './db_wrapper.ts';
import { Todo } from './model.ts';

const docs = useTempDocuments({ beforeEach, afterEach });
/**
 * The store is shared by the tests here, yet it follows the current documents directory, because
 * `DB` looks that up again on every access.
 */
const store = DBWrapper.sharedInstance;
const fresh = (title: string) => new Todo(null, title, now(), now(), 0);
const titles = (list: Todo[]) => list.map((t) => t.title);

describe('DBWrapper', () => {
  it('is one instance, reached through sharedInstance', () => {
    expect(DBWrapper.sharedInstance).toBe(store);
  });

  it('adds without waiting and without writing the key back', async () => {
    const todo = fresh('buy milk');
    await store.addTodo(todo);
    expect(todo.id).toBeNull();
    const [stored] = await store.getTodos();
    expect(stored).not.toBe(todo);
    expect(stored?.id).toEqual(expect.any(Number));
    expect(stored?.title).toBe('buy milk');
  });

  it('moves a marked task to the end of the other list, seen by reads made at once', async () => {
    for (const title of ['a', 'b', 'c']) void store.addTodo(fresh(title));
    const [a, b] = await store.getTodos();
    // Lists are sorted by update time, and marking sets a new one. Marking b before a therefore
    // puts the done list in the order b, a.
    void store.markTodoAsDone(required(b, 'b'));
    void store.markTodoAsDone(required(a, 'a'));
    const afterDone = [store.getTodos(), store.getDones()];
    const [open = [], done = []] = await Promise.all(afterDone);
    expect(titles(open)).toEqual(['c']);
    expect(titles(done)).toEqual(['b', 'a']);

    void store.markDoneAsTodo(required(done[0], 'done b'));
    expect(titles(await store.getTodos())).toEqual(['c', 'b']);
  });

  it('changes the given record in place: status and update time only', async () => {
    void store.addTodo(fresh('x'));
    const done = required((await store.getTodos())[0], 'the task');
    // A copy is needed because marking changes `done` itself; comparing the record with itself
    // would prove nothing.
    const before = { ...done };
    void store.markTodoAsDone(done);
    expect(done.status).toBe(1);
    expect(done.updated.toString() >= before.updated.toString()).toBe(true);
    expect([done.id, done.title, done.created]).toEqual([before.id, before.title, before.created]);

    // Marking done again only moves the update time.
    const stored = required((await store.getDones())[0], 'the done task');
    // A date far in the past makes the new time sure to differ, even if the clock has barely
    // moved.
    stored.updated = LocalDateTime.parse('2000-01-01 00:00:00.000');
    void store.markTodoAsDone(stored);
    const [again] = await store.getDones();
    expect(again?.status).toBe(1);
    expect(again?.updated.year).toBeGreaterThan(2000);
  });

  it('clears completed tasks only', async () => {
    for (const title of ['open', 'done']) void store.addTodo(fresh(title));
    const [, doneTask] = await store.getTodos();
    void store.markTodoAsDone(required(doneTask, 'the task to finish'));
    void store.deleteAllDoneTodos();
    expect(titles(await store.getDones())).toEqual([]);
    expect(titles(await store.getTodos())).toEqual(['open']);
  });

  // A cut title keeps 79 characters and an ellipsis: 4 for "boom" plus 75. An emoji counts as one,
  // though it takes two UTF-16 units.
  it.each([
    ['a short title', 'boom', 'boom'],
    [
      'a long title by its first 80 characters',
      `boom${'x'.repeat(100_000)}`,
      `boom${'x'.repeat(75)}…`,
    ],
    ['a title of emoji by whole characters', `boom${'🌿'.repeat(200)}`, `boom${'🌿'.repeat(75)}…`],
  ])(
    'reports a failed change in one console line, naming %s and the cause, and loses only that change',
    async (_, title, named) => {
      void store.addTodo(fresh('first'));
      // Waiting for this read makes sure the file and its table exist before a second connection
      // adds the trigger.
      await store.getTodos();
      const sqlite = new BetterSqlite3(join(docs.dir, 'todos.db'));
      sqlite.exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON todos WHEN NEW.title LIKE 'boom%' BEGIN SELECT RAISE(ABORT, 'boom refused'); END",
      );
      sqlite.close();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const heard = vi.fn();
      const stop = store.onFailure(heard);
      try {
        // The add resolves even though its insert is refused, since the store catches that
        // rejection and reports it.
        await expect(store.addTodo(fresh(title))).resolves.toBeUndefined();
        expect(titles(await store.getTodos())).toEqual(['first']);
        expect(logged.mock.calls).toEqual([
          [`Couldn't add task "${named}": SqliteError: boom refused`],
        ]);
        expect(heard).toHaveBeenCalledOnce();
      } finally {
        // The store outlives this test, so its listener has to go even when an expectation fails.
        stop();
        logged.mockRestore();
      }
    },
  );
});
