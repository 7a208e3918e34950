// What the first screen shows, kept from the last lists read so that the next
// start can draw them before SQLite answers. The stored lists always replace
// it: a task drawn from it is not acted on until a read has confirmed it.
import { firstCharacters } from '../platform/characters.ts';
import { LocalDateTime } from '../platform/datetime.ts';
import { snapshotStore } from '../platform/snapshot.ts';
import { Todo, TodoStatus } from './model.ts';

/** Rows always kept of each card: more than the tallest screen shows of one. */
export const FIRST_SCREEN_ROWS = 20;
/**
 * Rows kept of each card at most. A short list is kept whole, so that it
 * stands whole before SQLite answers, however far its user scrolls.
 */
export const KEPT_ROWS = 100;
/** Title characters a card keeps past its first screen, which bounds a list of long titles. */
export const KEPT_CHARS = 10_000;
/** Characters kept of a title: more than a screen holds of one. */
export const TITLE_CHARS = 2000;
/** Raised whenever what is kept changes shape. */
const FORMAT = 1;

export interface FirstScreen {
  todos: Todo[];
  dones: Todo[];
}

/** A kept row: id (a bigint one as text), title, created, updated. */
type Kept = [number | string, string, string, string];

const drawnFromSnapshot = new WeakSet<readonly Todo[]>();

/** Whether `list` is what the last start kept rather than what SQLite holds. */
export function isFromSnapshot(list: readonly Todo[] | undefined): boolean {
  return list !== undefined && drawnFromSnapshot.has(list);
}

/** `title` cut to `TITLE_CHARS` code units, never inside a character. */
export function cutTitle(title: string): string {
  return title.length <= TITLE_CHARS ? title : firstCharacters(title, { units: TITLE_CHARS });
}

const keep = (todo: Todo): Kept => [
  typeof todo.id === 'bigint' ? todo.id.toString() : (todo.id ?? 0),
  cutTitle(todo.title),
  todo.created.toString(),
  todo.updated.toString(),
];

/** The rows of `shown` that a card keeps, in the order it shows them. */
function kept(shown: readonly Todo[]): Kept[] {
  const rows: Kept[] = [];
  let chars = 0;
  for (const todo of shown) {
    const row = keep(todo);
    if (rows.length >= FIRST_SCREEN_ROWS) {
      chars += row[1].length;
      if (rows.length >= KEPT_ROWS || chars > KEPT_CHARS) break;
    }
    rows.push(row);
  }
  return rows;
}

/** The rows each card shows first: the open card's first, the completed card's last (it lists newest first). */
export function encodeFirstScreen(todos: readonly Todo[], dones: readonly Todo[]): string {
  return JSON.stringify({
    todos: kept(todos),
    dones: kept(dones.slice(-KEPT_ROWS).reverse()).reverse(),
  });
}

function isKept(row: unknown): row is Kept {
  return (
    Array.isArray(row) &&
    row.length === 4 &&
    (Number.isSafeInteger(row[0]) || (typeof row[0] === 'string' && /^-?\d+$/.test(row[0]))) &&
    row.slice(1).every((cell) => typeof cell === 'string')
  );
}

function listOf(rows: unknown, status: TodoStatus): Todo[] {
  if (!Array.isArray(rows) || rows.length > KEPT_ROWS || !rows.every(isKept)) {
    throw new TypeError('Not a kept list');
  }
  return rows.map(
    ([id, title, created, updated]) =>
      new Todo(
        typeof id === 'string' ? BigInt(id) : id,
        cutTitle(title),
        LocalDateTime.parse(created),
        LocalDateTime.parse(updated),
        status,
      ),
  );
}

/** The lists `text` keeps, or undefined for anything `encodeFirstScreen` did not write. */
export function decodeFirstScreen(text: string): FirstScreen | undefined {
  try {
    const kept: unknown = JSON.parse(text);
    if (typeof kept !== 'object' || kept === null) return undefined;
    const { todos, dones } = kept as Record<string, unknown>;
    const screen = {
      todos: listOf(todos, TodoStatus.active),
      dones: listOf(dones, TodoStatus.done),
    };
    drawnFromSnapshot.add(screen.todos);
    drawnFromSnapshot.add(screen.dones);
    return screen;
  } catch {
    return undefined;
  }
}

export interface FirstScreenStore {
  /** The lists the last start kept, if this build kept any here. */
  read(): FirstScreen | undefined;
  /** Keeps the first rows of lists just read from SQLite. */
  write(todos: readonly Todo[], dones: readonly Todo[]): void;
  /** Drops what is kept and keeps nothing more: the tasks themselves last only as long as the page. */
  forget(): void;
}

export function firstScreenStore(
  store = snapshotStore('tallyleaf:first-screen', FORMAT),
): FirstScreenStore {
  let forgotten = false;
  return {
    read() {
      const text = store.read();
      const screen = text === undefined ? undefined : decodeFirstScreen(text);
      // A damaged text is dropped, so no later start pays to read it again.
      if (text !== undefined && !screen) store.drop();
      return screen;
    },
    write(todos, dones) {
      if (!forgotten) store.write(encodeFirstScreen(todos, dones));
    },
    forget() {
      forgotten = true;
      store.drop();
    },
  };
}
