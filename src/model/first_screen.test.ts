/*
 * Checks what is kept of the task lists between two starts, first as plain text and then through a
 * store. The first group passes lists through encodeFirstScreen and decodeFirstScreen and compares
 * what comes back, with bounds computed from the module's own constants. The second group wraps a
 * map-backed Storage in snapshotStore and firstScreenStore, building a new pair over the same
 * storage to play the next start or another tab. Tests share no storage, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/datetime.ts';
import { snapshotStore } from '../platform/snapshot.ts';
import {
  cutTitle,
  decodeFirstScreen,
  encodeFirstScreen,
  FIRST_SCREEN_ROWS,
  firstScreenStore,
  isFromSnapshot,
  KEPT_CHARS,
  KEPT_ROWS,
  TITLE_CHARS,
} from './first_screen.ts';
import { Todo, TodoStatus } from './model.ts';

/**
 * The last three fraction digits are not zero, so toString writes all six and a round trip that
 * lost microseconds would show.
 */
const at = LocalDateTime.parse('2026-03-04 05:06:07.089123');
const task = (id: number | bigint, title: string, status = TodoStatus.active) =>
  new Todo(id, title, at, at, status);
/**
 * Times are compared as text and ids by type as well as value, so an id of 3n would not pass for
 * 3. An undefined list stays undefined and cannot equal a real one.
 */
const shape = (list: readonly Todo[] | undefined) =>
  list?.map((t) => [t.id, t.title, t.created.toString(), t.updated.toString(), t.status]);

/** A Storage over a map, as a browser's local storage behaves. */
function memoryStorage(): Storage & { items: Map<string, string> } {
  // Exposed beside the Storage methods so that a test can look at or damage the stored text
  // directly.
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    // A missing key gives null, while a stored empty string comes back as itself because ??
    // replaces just null and undefined.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

describe('the first screen kept', () => {
  it('reads back each card as it was, ids, titles, times and state', () => {
    // JSON has no bigint, so 2^60 travels as a string of digits and must come back as a bigint; 3
    // and 7 travel as numbers.
    const todos = [task(3, 'milk'), task(2n ** 60n, 'a key beyond 2^53'), task(7, ' two\nlines ')];
    const dones = [task(1, 'bread', TodoStatus.done)];
    const read = decodeFirstScreen(encodeFirstScreen(todos, dones));
    expect(shape(read?.todos)).toEqual(shape(todos));
    expect(shape(read?.dones)).toEqual(shape(dones));
    // The mark belongs to the decoded array itself, not to its contents: an equal list that was
    // never decoded does not carry it.
    expect(isFromSnapshot(read?.todos)).toBe(true);
    expect(isFromSnapshot(todos)).toBe(false);
  });

  // Titles start with their row number and are then padded or cut to exactly the given length; ids
  // run from 1.
  const titled = (count: number, chars: number, status = TodoStatus.active) =>
    Array.from({ length: count }, (_, i) =>
      task(i + 1, `${i + 1}`.padEnd(chars, 'x').slice(0, chars), status),
    );
  // The first 20 rows are free of the character budget. With titles of 1000, ten more use up
  // 10,000 exactly and the next would pass it, giving 30. Titles of 10,000 are cut to 2000 before
  // they are counted, so five more fit, giving 25.
  it.each([
    ['a short list, whole', titled(50, 10), 50],
    ['a long list, up to the rows it keeps', titled(KEPT_ROWS * 3, 10), KEPT_ROWS],
    ['long titles, up to their characters past the first screen', titled(80, 1000), 30],
    [
      'titles longer than a screen, each as cut',
      titled(80, 5 * TITLE_CHARS),
      FIRST_SCREEN_ROWS + KEPT_CHARS / TITLE_CHARS,
    ],
  ])(
    "keeps of %s the open card's first rows and the completed card's last, which it shows on top",
    (_, list, rows) => {
      const dones = list.map((t) => task(t.id ?? 0, t.title, TodoStatus.done));
      const read = decodeFirstScreen(encodeFirstScreen(list, dones));
      expect(read?.todos.map((t) => t.id)).toEqual(list.slice(0, rows).map((t) => t.id));
      expect(read?.dones.map((t) => t.id)).toEqual(dones.slice(-rows).map((t) => t.id));
    },
  );

  it("counts each card's characters from the end it shows first", () => {
    // Short, then long enough to spend the budget exactly, then short again.
    const list = [...titled(20, 10), ...titled(10, KEPT_CHARS / 10), ...titled(50, 10)];
    // The three runs each number their ids from 1, so the rows are renumbered across the whole
    // list to tell them apart.
    const ids = list.map((_, i) => i + 1);
    const todos = list.map((t, i) => task(i + 1, t.title));
    const dones = list.map((t, i) => task(i + 1, t.title, TodoStatus.done));
    const read = decodeFirstScreen(encodeFirstScreen(todos, dones));
    // Twenty short rows are free and ten of 1000 spend the 10,000 exactly; the next short row
    // would make 10,010, so 30 are kept.
    expect(read?.todos.map((t) => t.id)).toEqual(ids.slice(0, 30));
    // From the newest: 20 free, 30 short ones, then as many long ones as the rest allows.
    const longKept = Math.floor((KEPT_CHARS - 30 * 10) / (KEPT_CHARS / 10));
    // Counted from the end, 20 short rows are free and 30 cost 300, which leaves 9700: nine long
    // titles fit, so the last 59 rows are kept, still in stored order.
    expect(read?.dones.map((t) => t.id)).toEqual(ids.slice(-(50 + longKept)));
  });

  it.each([
    ['short', 'milk', 'milk'],
    ['exactly the bound', 'x'.repeat(TITLE_CHARS), 'x'.repeat(TITLE_CHARS)],
    ['long', 'y'.repeat(TITLE_CHARS * 50), 'y'.repeat(TITLE_CHARS)],
    // A family emoji is 11 code units: the cut falls before one that would not fit whole.
    [
      'ending in a character of many code points',
      `${'z'.repeat(TITLE_CHARS - 5)}👨‍👩‍👧‍👦`,
      'z'.repeat(TITLE_CHARS - 5),
    ],
  ])('bounds a %s title to what a screen can show', (_, title, kept) => {
    expect(cutTitle(title)).toBe(kept);
    // The title is cut on encoding and again on decoding, so a cut title must pass through a
    // second cut unchanged.
    expect(decodeFirstScreen(encodeFirstScreen([task(1, title)], []))?.todos[0]?.title).toBe(kept);
  });

  it('stays small however long the lists and their titles', () => {
    const long = (status: TodoStatus) =>
      Array.from({ length: 1000 }, (_, i) => task(i, 'w'.repeat(100_000), status));
    // Each card keeps 25 rows of 2000 characters here. The 80 per row in the bound leaves room for
    // the id, both times and the punctuation.
    const text = encodeFirstScreen(long(TodoStatus.active), long(TodoStatus.done));
    expect(text.length).toBeLessThan(
      2 * (FIRST_SCREEN_ROWS * TITLE_CHARS + KEPT_CHARS + KEPT_ROWS * 80),
    );
  });

  // One bad row or card discards both lists, never half a screen. In the last case every row is
  // valid and the count of 101 alone is refused.
  it.each([
    ['not JSON', '{"todos": ['],
    ['not an object', '7'],
    ['a card missing', '{"todos":[]}'],
    ['a row of the wrong shape', '{"todos":[[1,"a","2026-03-04 05:06:07.000"]],"dones":[]}'],
    [
      'a title of the wrong kind',
      '{"todos":[[1,2,"2026-03-04 05:06:07.000","2026-03-04 05:06:07.000"]],"dones":[]}',
    ],
    [
      'an id that is no integer',
      '{"todos":[[1.5,"a","2026-03-04 05:06:07.000","2026-03-04 05:06:07.000"]],"dones":[]}',
    ],
    [
      'a time that is no time',
      '{"todos":[[1,"a","yesterday","2026-03-04 05:06:07.000"]],"dones":[]}',
    ],
    [
      'more rows than it keeps',
      JSON.stringify({
        todos: Array(KEPT_ROWS + 1).fill([1, 'a', at.toString(), at.toString()]),
        dones: [],
      }),
    ],
  ])('reads nothing from %s', (_, text) => {
    expect(decodeFirstScreen(text)).toBeUndefined();
  });
});

describe('the first screen store', () => {
  it('reads what this build wrote, in a new store as the next start makes', () => {
    const storage = memoryStorage();
    firstScreenStore(snapshotStore('screen', 1, storage)).write([task(1, 'milk')], []);
    const read = firstScreenStore(snapshotStore('screen', 1, storage)).read();
    expect(read?.todos.map((t) => t.title)).toEqual(['milk']);
  });

  it('writes its lists again where another tab has written since', () => {
    const storage = memoryStorage();
    const here = firstScreenStore(snapshotStore('screen', 1, storage));
    here.write([task(1, 'milk')], []);
    firstScreenStore(snapshotStore('screen', 1, storage)).write([task(2, 'bread')], []);
    // The same list as this store's first write: skipping it as unchanged would leave the other
    // tab's list in storage.
    here.write([task(1, 'milk')], []);
    const read = firstScreenStore(snapshotStore('screen', 1, storage)).read();
    expect(read?.todos.map((t) => t.title)).toEqual(['milk']);
  });

  // A replace that matches nothing returns the text unchanged, which would then be read normally
  // and fail the test, so these cases cannot pass by accident.
  it.each([
    ['another format', (text: string) => text.replace(/^1 /, '2 ')],
    ['another build', (text: string) => text.replace(/^1 dev/, '1 2026-01-01T00:00:00.000Z')],
    ['a damaged text', (text: string) => text.slice(0, -3)],
  ])('reads nothing written in %s, and drops what it cannot read', (name, change) => {
    const storage = memoryStorage();
    firstScreenStore(snapshotStore('screen', 1, storage)).write([task(1, 'milk')], []);
    storage.items.set('screen', change(storage.items.get('screen') ?? ''));
    expect(firstScreenStore(snapshotStore('screen', 1, storage)).read()).toBeUndefined();
    // A text of another format or build stays in storage unread; one that is handed over but does
    // not decode is dropped.
    expect(storage.items.has('screen')).toBe(name !== 'a damaged text');
  });

  it('reads nothing and throws nothing where storage is missing, refused or full', () => {
    const refused = memoryStorage();
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      refused[method] = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
    for (const storage of [undefined, refused]) {
      const store = firstScreenStore(snapshotStore('screen', 1, storage));
      expect(() => store.write([task(1, 'milk')], [])).not.toThrow();
      expect(store.read()).toBeUndefined();
    }
  });

  it('drops what it kept and keeps nothing more once forgotten', () => {
    const storage = memoryStorage();
    const store = firstScreenStore(snapshotStore('screen', 1, storage));
    store.write([task(1, 'milk')], []);
    store.forget();
    expect(storage.items.has('screen')).toBe(false);
    // A different list from the first, so nothing but the store's forgotten flag explains why it
    // is not written.
    store.write([task(2, 'bread')], []);
    expect(storage.items.has('screen')).toBe(false);
  });

  it('writes again after a write the storage refused', () => {
    const storage = memoryStorage();
    const setItem = storage.setItem;
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = firstScreenStore(snapshotStore('screen', 1, storage));
    store.write([task(1, 'milk')], []);
    storage.setItem = setItem;
    // The same lists again: a store that counted the refused text as written would skip them and
    // leave nothing for the next start.
    store.write([task(1, 'milk')], []);
    expect(firstScreenStore(snapshotStore('screen', 1, storage)).read()?.todos).toHaveLength(1);
  });
});
