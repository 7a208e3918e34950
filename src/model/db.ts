import { LocalDateTime } from '../platform/datetime.ts';
import { getApplicationDocumentsDirectory, joinPath } from '../platform/documents.ts';
import { type Database, openDatabase } from '../platform/sqlite/access.ts';
import { Todo, TodoStatus } from './model.ts';

const CREATE_TODOS =
  'CREATE TABLE "todos" (\n' +
  '\t "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,\n' +
  '\t "title" TEXT NOT NULL,\n' +
  '\t "created" text NOT NULL,\n' +
  '\t "updated" TEXT NOT NULL,\n' +
  '\t "status" integer DEFAULT 0\n' +
  ');\n';

/** The task database: "todos.db" in the app's documents directory. */
export class DB {
  static #instance: DB | undefined;

  static get sharedInstance(): DB {
    DB.#instance ??= new DB();
    return DB.#instance;
  }

  private constructor() {}

  /**
   * Each list's timestamps as its last read found them, by their stored text:
   * a reload reads mostly the same ones again, and they never change.
   */
  private readonly lastTimes = new Map<TodoStatus, Map<string, LocalDateTime>>();

  static readonly createStatement = CREATE_TODOS;

  async initDB(): Promise<Database> {
    const directory = await getApplicationDocumentsDirectory();
    return openDatabase(joinPath(directory, 'todos.db'), {
      version: 1,
      onCreate: (db) => db.execute(CREATE_TODOS),
    });
  }

  // Nothing is cached here: the access layer hands back the one open connection.
  get database(): Promise<Database> {
    return this.initDB();
  }

  async createTodo(todo: Todo): Promise<void> {
    const db = await this.database;
    await db.insert('todos', todo.toMapAutoID());
  }

  async updateTodo(todo: Todo): Promise<void> {
    const db = await this.database;
    await db.update('todos', todo.toMap(), { where: 'id=?', whereArgs: [todo.id] });
  }

  async deleteTodo(todo: Todo): Promise<void> {
    const db = await this.database;
    await db.delete('todos', { where: 'id=?', whereArgs: [todo.id] });
  }

  async deleteAllTodos({ status = 1 }: { status?: number } = {}): Promise<void> {
    const db = await this.database;
    await db.delete('todos', { where: 'status=?', whereArgs: [status] });
  }

  async retrieveTodos({
    status = TodoStatus.active,
  }: {
    status?: TodoStatus;
  } = {}): Promise<Todo[]> {
    const db = await this.database;
    const rows = await db.query('todos', {
      where: 'status=?',
      whereArgs: [status],
      orderBy: 'updated ASC',
    });
    // Each column is looked up once, not once per cell.
    const columns = new Map(rows.columns.map((name) => [name, rows.column(name)]));
    const before = this.lastTimes.get(status);
    const seen = new Map<string, LocalDateTime>();
    const parseTime = (stored: string): LocalDateTime => {
      const time = seen.get(stored) ?? before?.get(stored) ?? LocalDateTime.parse(stored);
      seen.set(stored, time);
      return time;
    };
    const todos: Todo[] = [];
    for (let i = 0; i < rows.length; i++) {
      todos.push(Todo.fromMap((name) => columns.get(name)?.[i], parseTime));
    }
    // Only this read's timestamps are kept: those of tasks gone or changed are let go.
    this.lastTimes.set(status, seen);
    return todos;
  }
}
