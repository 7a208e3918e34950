import { now } from '../platform/clock.ts';
import { keepStorage } from '../platform/persistence.ts';
import {
  messageOf,
  NewerVersionOpenError,
  StorageForgottenError,
  StorageFullError,
  StorageUnkeptError,
  StorageUnopenedError,
  watchDatabases,
} from '../platform/sqlite/access.ts';
import { DB } from './db.ts';
import { type Todo, TodoStatus } from './model.ts';

export type StoreFailureListener = (what: string, error: unknown) => void;

const TITLE_PREFIX = 80;

/** A title as a log line names it: its start, never the whole of a long one. */
export function titlePrefix(title: string): string {
  const chars = Array.from(title);
  return chars.length <= TITLE_PREFIX ? title : `${chars.slice(0, TITLE_PREFIX - 1).join('')}…`;
}

/**
 * The one way the screen reads and changes tasks. Changes return before the
 * database work runs; that work still runs in request order.
 */
export class DBWrapper {
  static #instance: DBWrapper | undefined;

  static get sharedInstance(): DBWrapper {
    DBWrapper.#instance ??= new DBWrapper();
    return DBWrapper.#instance;
  }

  private readonly listeners = new Set<StoreFailureListener>();
  // The store forgets the tasks at the window's close: said once the first task is there.
  private forgets: 'unsaid' | 'said' | undefined;

  private constructor() {
    watchDatabases((event) => {
      if (event.type === 'full') {
        this.report(
          'open your tasks for changes',
          new StorageFullError('Storage is full: tasks can be read, not changed'),
        );
      } else if (event.type === 'newer') {
        // No failure: the page reloads into the newer version as soon as it can.
        const error = new NewerVersionOpenError(
          'A newer version of the app is open in another tab',
        );
        this.tell('stay open', error);
      } else if (event.type === 'unkept') {
        this.report(
          'keep your tasks',
          new StorageUnkeptError(
            'No storage of this browser is open to the app: tasks last until the page closes',
          ),
        );
      } else if (event.type === 'unopened') {
        // Told, not logged: the worker has said why, and nothing the user did failed.
        const error = new StorageUnopenedError(
          'The usual storage held the tasks and cannot be opened now: new tasks are kept apart',
        );
        this.tell('open your tasks', error);
      } else if (event.type === 'forgets') {
        this.forgets ??= 'unsaid';
      }
    });
  }

  // No failure: the tasks are kept, for as long as the window.
  private tellForgetting(): void {
    if (this.forgets !== 'unsaid') return;
    this.forgets = 'said';
    const error = new StorageForgottenError('This window forgets its storage when it closes');
    this.tell('keep your tasks past this window', error);
  }

  /** Hears of every failed change; reads fail towards their own callers. */
  onFailure(listener: StoreFailureListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears of every change that another tab or window made to the tasks. */
  onChangedElsewhere(listener: () => void): () => void {
    return watchDatabases((event) => {
      if (event.type === 'changed') listener();
    });
  }

  getTodos(): Promise<Todo[]> {
    return this.read(DB.sharedInstance.retrieveTodos());
  }

  getDones(): Promise<Todo[]> {
    return this.read(DB.sharedInstance.retrieveTodos({ status: TodoStatus.done }));
  }

  async addTodo(todo: Todo): Promise<void> {
    const added = DB.sharedInstance.createTodo(todo).then(() => this.tellForgetting());
    this.unwaited(added, `add task "${titlePrefix(todo.title)}"`);
  }

  private async read(todos: Promise<Todo[]>): Promise<Todo[]> {
    const read = await todos;
    if (read.length > 0) this.tellForgetting();
    return read;
  }

  async markTodoAsDone(todo: Todo): Promise<void> {
    this.mark(todo, TodoStatus.done, 'mark as done');
  }

  async markDoneAsTodo(todo: Todo): Promise<void> {
    this.mark(todo, TodoStatus.active, 'mark as open');
  }

  async deleteTodo(todo: Todo): Promise<void> {
    this.unwaited(DB.sharedInstance.deleteTodo(todo), `delete task ${todo.id}`);
  }

  async deleteAllDoneTodos(): Promise<void> {
    this.unwaited(DB.sharedInstance.deleteAllTodos(), 'delete completed tasks');
  }

  private mark(todo: Todo, status: TodoStatus, what: string): void {
    todo.status = status;
    todo.updated = now();
    this.unwaited(DB.sharedInstance.updateTodo(todo), `${what} task ${todo.id}`);
  }

  // Nobody awaits a change, so its failure is reported here or nowhere.
  private unwaited(work: Promise<void>, what: string): void {
    keepStorage();
    work.catch((error: unknown) => this.report(what, error));
  }

  private report(what: string, error: unknown): void {
    console.error(`Couldn't ${what}: ${causeOf(error)}`);
    this.tell(what, error);
  }

  private tell(what: string, error: unknown): void {
    for (const listener of this.listeners) listener(what, error);
  }
}

// One line: the failure's name and message, which carries its causes' messages.
function causeOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : messageOf(error);
}
