/*
 * Checks how the home screen's state behaves against a real SQLite file in a temporary folder:
 * what it shows, stores, sends and announces. A test builds a `_HomeScreenState`, calls its
 * actions without awaiting them, then waits for a number of updates or for the lists to change
 * before it asserts. The state and the tests share `DBWrapper.sharedInstance`, so a spy on that
 * object sees what the state sends. Failures come from rejecting mocks or from triggers put into
 * the same file over a second connection.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _HomeScreenState, firstChars } from './main.tsx';
import { DBWrapper } from './model/db_wrapper.ts';
import {
  decodeFirstScreen,
  encodeFirstScreen,
  type FirstScreenStore,
} from './model/first_screen.ts';
import { Todo } from './model/model.ts';
import { now } from './platform/clock.ts';
import { LocalDateTime } from './platform/datetime.ts';
import { required } from './platform/required.ts';
import { TextHolder } from './platform/ui/text/text_holder.ts';
import { useTempDocuments } from './test/temp_dir.ts';
import { Utils } from './utils/utils.tsx';

/**
 * The hooks are handed in, so the folder follows the life of a test; `docs.dir` is read inside the
 * tests, once it is there.
 */
const docs = useTempDocuments({ beforeEach, afterEach });
// The spies sit on objects that outlive a test, such as the shared store and `console`. Left in
// place, a `getTodos` made to reject would fail the tests after it.
afterEach(() => vi.restoreAllMocks());

/** A state object, and a way to wait for its next update. */
function screen() {
  // Counts the calls of the state's update callback from construction on, the first reload
  // included.
  let updates = 0;
  const state = new _HomeScreenState(() => updates++);
  return {
    state,
    // A function, because a plain number would be copied into the object as 0 and stay there.
    updates: () => updates,
    // `count` is the total since the state was made, not the updates still to come: 1 is the first
    // reload, and two adds after it make 3. More updates than asked for pass too, so a test that
    // needs an exact number checks `updates()` itself.
    async settle(count: number) {
      await vi.waitFor(() => expect(updates).toBeGreaterThanOrEqual(count));
    },
  };
}

const typed = (text: string) => {
  const holder = new TextHolder();
  holder.text = text;
  return holder;
};
/**
 * Keeps undefined as undefined, so a list not yet loaded does not pass for an empty one.
 */
const titles = (list: readonly { title: string }[] | undefined) => list?.map((t) => t.title);

/** A first screen kept with open tasks `todos`, as the last start wrote it; `written` hears the open titles of each write. */
function keptScreen(todos: Todo[], written: string[][] = []): FirstScreenStore {
  // Going through the encoder and decoder gives the state records rebuilt from the kept form, not
  // the objects the test holds.
  return {
    read: () => decodeFirstScreen(encodeFirstScreen(todos, [])),
    write: (open) => written.push(titles(open) ?? []),
    forget: () => undefined,
  };
}
function first<T>(list: readonly T[] | undefined): T {
  // A missing list and an empty one both throw here, so the test stops at the cause and not at a
  // later use of undefined.
  const item = list?.[0];
  if (item === undefined) throw new Error('The list is empty or not loaded');
  return item;
}

describe('_HomeScreenState', () => {
  it('has the greeting at once and both lists only after the first reload', async () => {
    const s = screen();
    expect(s.state.welcomeMessage).toMatch(/^Good (Morning|Afternoon|Evening)$/);
    expect(s.state.todos).toBeUndefined();
    expect(s.state.dones).toBeUndefined();
    await s.settle(1);
    expect(s.state.todos).toEqual([]);
    expect(s.state.dones).toEqual([]);
  });

  it('asks for open tasks, then completed ones, without waiting between, and replaces both lists in one update', async () => {
    const order: string[] = [];
    const store = DBWrapper.sharedInstance;
    for (const name of ['getTodos', 'getDones'] as const) {
      // Bound before the spy replaces the method; looked up inside the mock, it would be the mock
      // calling itself.
      const read = store[name].bind(store);
      vi.spyOn(store, name).mockImplementation(async () => {
        order.push(`${name} asked`);
        const list = await read();
        order.push(`${name} answered`);
        return list;
      });
    }
    const s = screen();
    await s.settle(1);
    // Were the second read to wait for the first, 'getTodos answered' would stand before 'getDones
    // asked'.
    expect(order).toEqual([
      'getTodos asked',
      'getDones asked',
      'getTodos answered',
      'getDones answered',
    ]);
    expect(s.updates()).toBe(1);
  });

  it('keeps the greeting it opened with when the lists are rebuilt later', async () => {
    // Only `Date` is faked. The real timers must go on running, since `settle` polls with them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from 0, so this is 15 June, one second before noon.
      vi.setSystemTime(new Date(2026, 5, 15, 11, 59, 59));
      const s = screen();
      await s.settle(1);
      vi.setSystemTime(new Date(2026, 5, 15, 18, 0, 0));
      s.state.getTodosAndDones();
      await s.settle(2);
      expect(s.state.welcomeMessage).toBe('Good Morning');
    } finally {
      // Restoring the mocks does not bring the real clock back, so it is done here, even after a
      // failed expectation.
      vi.useRealTimers();
    }
  });

  it('adds, marks done, marks open again and deletes, each change seen by its reload', async () => {
    const s = screen();
    await s.settle(1);
    // The title ends in a no-break space, which must go along with the ordinary spaces in front.
    s.state.addTaskInTodo({ controller: typed('  milk\u00a0') });
    s.state.addTaskInTodo({ controller: typed('bread') });
    // One update for the first reload and one for each of the two adds.
    await s.settle(3);
    expect(titles(s.state.todos)).toEqual(['milk', 'bread']);
    const milk = first(s.state.todos);
    expect([milk.status, milk.created.toString() <= milk.updated.toString()]).toEqual([0, true]);

    s.state.markTodoAsDone({ pos: 0 });
    await s.settle(4);
    expect([titles(s.state.todos), titles(s.state.dones)]).toEqual([['bread'], ['milk']]);

    s.state.markDoneAsTodo({ pos: 0 });
    await s.settle(5);
    // A task marked open again goes to the end of the list, not back to its old place.
    expect(titles(s.state.todos)).toEqual(['bread', 'milk']);

    s.state.deleteTask({ todo: first(s.state.todos) });
    await s.settle(6);
    expect(titles(s.state.todos)).toEqual(['milk']);
  });

  it('stores nothing for blank input, hides the keyboard and empties the field', async () => {
    const hide = vi.spyOn(Utils, 'hideKeyboard');
    const send = vi.spyOn(DBWrapper.sharedInstance, 'addTodo');
    const s = screen();
    await s.settle(1);
    // The last input goes beyond `trim()`, which strips U+FEFF, U+3000 and U+2028 but leaves
    // U+0085.
    for (const blank of ['', ' \n\t ', '\ufeff\u3000\u0085\u2028']) {
      const holder = typed(blank);
      s.state.addTaskInTodo({ controller: holder });
      expect(holder.text).toBe('');
    }
    expect(hide).toHaveBeenCalledTimes(3);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['a title as typed, without its edge spaces', '  milk \n', 'milk added'],
    ['the first 80 characters of a long title', `${'a'.repeat(80)}b`, `${'a'.repeat(80)} added`],
    ['no task for a blank title', ' \n ', 'No task added: the name was empty'],
  ])('says %s once the add is over', async (_case, text, line) => {
    const s = screen();
    await s.settle(1);
    s.state.addTaskInTodo({ controller: typed(text) });
    // The whole list is compared, so a second line, or one cut at another length, fails. In the
    // long case 81 characters go in and the line names the first 80.
    await vi.waitFor(() => expect(s.state.notices.said.map((l) => l.text)).toEqual([line]));
  });

  it.each([
    ['abc', 2, 'ab'],
    ['ab', 5, 'ab'],
    // A family emoji and a flag are one character each, however many code points they take.
    [
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u{1F1EB}\u{1F1F7}x',
      2,
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u{1F1EB}\u{1F1F7}',
    ],
  ])('takes the first characters of %j up to %i', (text, count, kept) => {
    // In the emoji case the family takes 8 UTF-16 units and the flag 4, so a count of 2 must keep
    // 12 units and drop only the x. Cutting by units would leave just the first person of the
    // family.
    expect(firstChars(text, count)).toBe(kept);
  });

  it('empties the field after adding a task too', async () => {
    const s = screen();
    const holder = typed('walk');
    // Sent before the first reload is in: the field must be empty as soon as the call returns,
    // whatever the store is still doing.
    s.state.addTaskInTodo({ controller: holder });
    expect(holder.text).toBe('');
    await vi.waitFor(() => expect(titles(s.state.todos)).toEqual(['walk']));
  });

  it("draws the last start's lists at once, and acts on their rows only once SQLite's confirm them", async () => {
    const store = DBWrapper.sharedInstance;
    // The adds are not awaited; the read below must still find all three, in this order.
    for (const title of ['milk', 'bread', 'eggs'])
      void store.addTodo(new Todo(null, title, now(), now(), 0));
    const [milk, bread, eggs] = await store.getTodos();
    // No stored row has the id 999, so SQLite's answer cannot confirm this one.
    const ghost = new Todo(999, 'removed in a tab since', now(), now(), 0);
    const kept = [milk, ghost, bread, eggs].map((t) => required(t, 'a stored task'));
    const written: string[][] = [];
    const snapshot = keptScreen(kept, written);
    const marked = vi.spyOn(store, 'markTodoAsDone');
    const removed = vi.spyOn(store, 'deleteTodo');
    let updates = 0;
    const state = new _HomeScreenState(() => updates++, undefined, snapshot);
    expect(titles(state.todos)).toEqual(['milk', 'removed in a tab since', 'bread', 'eggs']);

    // Before SQLite has answered: nothing reaches the store yet.
    state.markTodoAsDone({ pos: 0 });
    // Position 1 is the ghost in the kept list. Applied by position to the confirmed list, this
    // would mark bread instead.
    state.markTodoAsDone({ pos: 1 });
    state.deleteTask({ todo: required(state.todos?.[3], 'eggs') });
    // Checked with no await since the actions, so the first read has had no chance to answer.
    expect([marked.mock.calls, removed.mock.calls]).toEqual([[], []]);

    await vi.waitFor(() => expect(titles(state.todos)).toEqual(['bread']));
    expect(titles(state.dones)).toEqual(['milk']);
    // Only the stored tasks were changed, as the stored records.
    expect(marked.mock.calls.map(([t]) => [t.title, t === kept[0]])).toEqual([['milk', false]]);
    expect(removed.mock.calls.map(([t]) => t.title)).toEqual(['eggs']);
    // The first write holds what SQLite confirmed: the ghost is gone, but the waiting actions have
    // not changed anything yet.
    expect(written[0]).toEqual(['milk', 'bread', 'eggs']);
    expect(written.at(-1)).toEqual(['bread']);
  });

  it('acts on no stored task that only shares its id with a kept row, as one kept from another file does', async () => {
    const store = DBWrapper.sharedInstance;
    for (const title of ['pay rent', 'call mom'])
      void store.addTodo(new Todo(null, title, now(), now(), 0));
    const monday = LocalDateTime.parse('2026-12-28 09:00:00.000');
    // Id 1 is also that of 'pay rent', the first row of a new file. The title and times differ, so
    // matching by id alone would mark or delete the wrong task.
    const elsewhere = new Todo(1, 'buy milk', monday, monday, 0);
    const snapshot = keptScreen([elsewhere]);
    const marked = vi.spyOn(store, 'markTodoAsDone');
    const removed = vi.spyOn(store, 'deleteTodo');
    const state = new _HomeScreenState(() => undefined, undefined, snapshot);
    state.markTodoAsDone({ pos: 0 });
    state.deleteTask({ todo: elsewhere });
    await vi.waitFor(() => expect(titles(state.todos)).toEqual(['pay rent', 'call mom']));
    // What waited for the first read has run by the next task.
    await new Promise((settled) => setTimeout(settled));
    expect([marked.mock.calls, removed.mock.calls]).toEqual([[], []]);
    // Read from the file itself, so a change that went around the two spied methods would show as
    // well.
    expect(storedTitles(docs.dir)).toEqual(['pay rent', 'call mom']);
  });

  it('takes a snapshot SQLite could not confirm off the screen when the first read fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(DBWrapper.sharedInstance, 'getTodos').mockRejectedValue(new Error('disk I/O error'));
    const snapshot = keptScreen([new Todo(1, 'milk', now(), now(), 0)]);
    let updates = 0;
    const state = new _HomeScreenState(() => updates++, undefined, snapshot);
    expect(titles(state.todos)).toEqual(['milk']);
    // Undefined and not an empty list: after a failed read the state does not know that there are
    // no tasks.
    await vi.waitFor(() => expect(state.todos).toBeUndefined());
    expect(state.dones).toBeUndefined();
  });

  it('sends nothing for a position outside the current list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = DBWrapper.sharedInstance;
    const sent = [vi.spyOn(store, 'markTodoAsDone'), vi.spyOn(store, 'markDoneAsTodo')];
    const reads = vi.spyOn(store, 'getTodos');
    const s = screen();
    await s.settle(1);
    // Both lists are empty after the first reload, so 0 is already past the end, and -1 below lies
    // before the start.
    s.state.markTodoAsDone({ pos: 0 });
    s.state.markDoneAsTodo({ pos: -1 });
    for (const spy of sent) expect(spy).not.toHaveBeenCalled();
    // Only the first reload: an out-of-range tap starts none.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('keeps the lists and says so on screen, one line after another, when a reload or a change fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = screen();
    s.state.addTaskInTodo({ controller: typed('kept') });
    await vi.waitFor(() => expect(titles(s.state.todos)).toEqual(['kept']));
    // Kept to compare by identity: a reload that succeeds puts a new array in place, even with the
    // same tasks.
    const before = s.state.todos;

    refuseInserts(docs.dir);
    s.state.addTaskInTodo({ controller: typed('lost') });
    await vi.waitFor(() => expect(told(s.state)).toEqual(["Couldn't save your change"]));
    expect(titles(s.state.todos)).toEqual(['kept']);

    // Only the completed list fails to load. The open one could be read, yet must not be replaced
    // alone.
    vi.spyOn(DBWrapper.sharedInstance, 'getDones').mockRejectedValue(new Error('read failed'));
    const shown = s.state.todos;
    s.state.getTodosAndDones();
    await vi.waitFor(() =>
      expect(told(s.state)).toEqual(["Couldn't save your change", "Couldn't load your tasks"]),
    );
    expect(s.state.todos).toBe(shown);
    // The refused add was still followed by a reload, which replaced the array with an equal one.
    expect(before).not.toBe(shown);
  });

  it('says what each action did once its reload is in, and nothing for a change that failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = screen();
    s.state.addTaskInTodo({ controller: typed('milk') });
    s.state.addTaskInTodo({ controller: typed('bread') });
    await s.settle(3);
    const said = () => s.state.notices.said.map((line) => line.text);
    s.state.markTodoAsDone({ pos: 0 });
    await s.settle(4);
    s.state.markDoneAsTodo({ pos: 0 });
    await s.settle(5);
    // Milk went to the end when it was marked open again, so the first open task is now bread.
    s.state.deleteTask({ todo: required(s.state.todos?.[0], 'the first open task') });
    const announced = [
      'milk added',
      'bread added',
      'milk marked done',
      'milk marked incomplete',
      'bread removed',
    ];
    await vi.waitFor(() => expect(said()).toEqual(announced));

    const sqlite = new BetterSqlite3(join(docs.dir, 'todos.db'));
    // Marking a task updates its row, so this trigger stops it while reads go on working.
    sqlite.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON todos BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    sqlite.close();
    s.state.markTodoAsDone({ pos: 0 });
    await vi.waitFor(() => expect(told(s.state)).toEqual(["Couldn't save your change"]));
    // Six updates came before: the first reload, two adds, done, open again and the removal. The
    // seventh belongs to the failed change, so a line said with its reload would be in by now.
    await s.settle(7);
    // The failed change says nothing.
    expect(said()).toEqual(announced);
  });

  it('says a task was added only once the list shows it, and not when it could not be saved', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = screen();
    await s.settle(1);
    // Each line said, beside the open tasks the screen held as it was said.
    const heard: [string, string[] | undefined][] = [];
    // The real method, bound before the spy, so that lines still reach the screen's notices while
    // they are recorded.
    const say = s.state.notices.say.bind(s.state.notices);
    vi.spyOn(s.state.notices, 'say').mockImplementation((text) => {
      heard.push([text, titles(s.state.todos)]);
      say(text);
    });
    s.state.addTaskInTodo({ controller: typed('milk') });
    // Said before the reload was in, the line would stand beside an empty list.
    await vi.waitFor(() => expect(heard).toEqual([['milk added', ['milk']]]));

    refuseInserts(docs.dir);
    s.state.addTaskInTodo({ controller: typed('lost') });
    await vi.waitFor(() => expect(told(s.state)).toEqual(["Couldn't save your change"]));
    await s.settle(3);
    expect(heard).toEqual([['milk added', ['milk']]]);
  });

  it.each([
    ['marked done since', (s: Screen) => s.state.markTodoAsDone({ pos: 0 }), ['bread'], true],
    ['removed from the store since', () => storedTitlesDeleted(docs.dir, 'milk'), ['bread'], false],
  ] as const)(
    'removes a task its row was removing when it is %s, from wherever it stands then',
    async (_, meanwhile, left, said) => {
      const s = screen();
      s.state.addTaskInTodo({ controller: typed('milk') });
      s.state.addTaskInTodo({ controller: typed('bread') });
      await s.settle(3);
      // The record as the row held it, kept while the task moves or vanishes underneath.
      const milk = first(s.state.todos);
      meanwhile(s);
      // The delete in the second case goes straight to the file, so the state learns of it only
      // through a reload.
      s.state.getTodosAndDones();
      await vi.waitFor(() => expect(titles(s.state.todos)).toEqual(['bread']));

      s.state.deleteTask({ todo: milk });
      s.state.getTodosAndDones();
      // Counted from the present total, because marking the task done brings a reload of its own
      // that the other case lacks.
      await s.settle(s.updates() + 1);
      expect([titles(s.state.todos), titles(s.state.dones)]).toEqual([left, []]);
      expect(storedTitles(docs.dir)).toEqual(left);
      const lines = s.state.notices.said.map((line) => line.text);
      // The removal is announced only if there was still a stored task to remove.
      expect(lines.includes('milk removed')).toBe(said);
    },
  );

  it('keeps a lasting trouble up through a reload that had trouble too, until one that had none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = screen();
    await s.settle(1);
    s.state.tell('Storage is full', { lasting: true });
    refuseInserts(docs.dir);
    s.state.addTaskInTodo({ controller: typed('refused') });
    // The refused add still ends in an update, but its reload had trouble, so it must not clear
    // the lasting line.
    await s.settle(2);
    expect(told(s.state)).toEqual(['Storage is full', "Couldn't save your change"]);

    allowInserts(docs.dir);
    s.state.addTaskInTodo({ controller: typed('stored') });
    await s.settle(3);
    expect(titles(s.state.todos)).toEqual(['stored']);
    // The first reload without trouble takes down the lasting line only; the ordinary one stays.
    expect(told(s.state)).toEqual(["Couldn't save your change"]);
  });
});

/** The lines the screen shows and will show, in order. */
const told = (state: _HomeScreenState) =>
  [state.notice, ...state.notices.coming].flatMap((line) => (line ? [line.text] : []));

type Screen = ReturnType<typeof screen>;

function storedTitles(dir: string): string[] {
  const sqlite = new BetterSqlite3(join(dir, 'todos.db'));
  try {
    // In the order of the ids, which is the order of adding and not always that of the screen.
    const rows = sqlite.prepare('SELECT title FROM todos ORDER BY id').all() as { title: string }[];
    return rows.map((row) => row.title);
  } finally {
    sqlite.close();
  }
}

/**
 * Deletes over a connection of its own, so the app is not told, as with a change made elsewhere.
 */
function storedTitlesDeleted(dir: string, title: string): void {
  const sqlite = new BetterSqlite3(join(dir, 'todos.db'));
  sqlite.prepare('DELETE FROM todos WHERE title = ?').run(title);
  sqlite.close();
}

/**
 * The trigger is stored in the database file, so it also stops inserts on the app's open
 * connection, until `allowInserts` drops it. The test for a failed update uses the same trigger
 * name, and one file cannot hold both at once.
 */
function refuseInserts(dir: string): void {
  const sqlite = new BetterSqlite3(join(dir, 'todos.db'));
  sqlite.exec(
    "CREATE TRIGGER refuse BEFORE INSERT ON todos BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
  );
  sqlite.close();
}

function allowInserts(dir: string): void {
  const sqlite = new BetterSqlite3(join(dir, 'todos.db'));
  // Throws if there is no such trigger, so `refuseInserts` has to come first.
  sqlite.exec('DROP TRIGGER refuse');
  sqlite.close();
}
