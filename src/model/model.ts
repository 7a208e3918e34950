import { LocalDateTime } from '../platform/datetime.ts';
import { messageOf, type Row, type SqlValue } from '../platform/sqlite/access.ts';

export enum TodoStatus {
  active = 0,
  done = 1,
}

/** One task, as stored in the "todos" table. */
export class Todo {
  constructor(
    /** A bigint only for a key beyond 2^53, which only a file written elsewhere holds. */
    public id: number | bigint | null,
    public title: string,
    public created: LocalDateTime,
    public updated: LocalDateTime,
    public status: number,
  ) {}

  /** The row for an insert: no "id", so the database assigns it, and always open. */
  toMapAutoID(): Row {
    return {
      title: this.title,
      created: this.created.toString(),
      updated: this.updated.toString(),
      status: 0,
    };
  }

  /** The row for an update, all five columns. */
  toMap(): Row {
    return {
      id: this.id,
      title: this.title,
      created: this.created.toString(),
      updated: this.updated.toString(),
      status: this.status,
    };
  }

  /**
   * A stored row back as a record; throws on any value of the wrong kind.
   * `parseTime` reads a stored timestamp, `LocalDateTime.parse` by default.
   */
  static fromMap(
    row: (column: string) => SqlValue | undefined,
    parseTime: (stored: string) => LocalDateTime = LocalDateTime.parse,
  ): Todo {
    return new Todo(
      key(row('id')),
      text(row('title'), 'title'),
      timestamp(row('created'), 'created', parseTime),
      timestamp(row('updated'), 'updated', parseTime),
      integer(row('status'), 'status'),
    );
  }
}

/**
 * The same task: one record, or two reads of one stored row. The id alone is
 * not enough where a record was kept from another file (the first screen of a
 * start on the second store), whose ids are its own; a task's creation time
 * never changes.
 */
export function sameTask(a: Todo, b: Todo): boolean {
  return (
    a === b || (a.id !== null && a.id === b.id && a.created.toString() === b.created.toString())
  );
}

export class TodoRowError extends TypeError {
  override name = 'TodoRowError';
}

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return 'no such column';
  if (value === null) return 'NULL';
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${JSON.stringify(typeof value === 'bigint' ? String(value) : value)}`;
}

// Keys are kept exact: a rounded key would name, and so change, its neighbour's row.
function key(value: SqlValue | undefined): number | bigint {
  if (typeof value === 'bigint' && !Number.isSafeInteger(Number(value))) return value;
  return integer(value, 'id');
}

function integer(value: SqlValue | undefined, column: string): number {
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TodoRowError(`Column "${column}" must be an integer, found ${describe(value)}`);
}

function text(value: SqlValue | undefined, column: string): string {
  if (typeof value === 'string') return value;
  throw new TodoRowError(`Column "${column}" must be text, found ${describe(value)}`);
}

function timestamp(
  value: SqlValue | undefined,
  column: string,
  parseTime: (stored: string) => LocalDateTime,
): LocalDateTime {
  const stored = text(value, column);
  try {
    return parseTime(stored);
  } catch (error) {
    throw new TodoRowError(`Column "${column}": ${messageOf(error)}`, { cause: error });
  }
}
