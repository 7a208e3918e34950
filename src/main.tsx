import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './main.module.css';
import { DBWrapper } from './model/db_wrapper.ts';
import { Todo, TodoStatus } from './model/model.ts';
import { now } from './platform/clock.ts';
import { setSystemUIOverlayStyle } from './platform/status_bar.ts';
import { FloatingButton } from './platform/ui/buttons.tsx';
import { cssColor, cssText } from './platform/ui/css.ts';
import { AddIcon } from './platform/ui/icons.tsx';
import { Notice } from './platform/ui/notice.tsx';
import { CollapsingScrollView } from './platform/ui/scroll_view.tsx';
import type { TextHolder } from './platform/ui/text_holder.ts';
import { darkGreyColor, inTitleStyle, redColor } from './utils/colors.ts';
import { Utils } from './utils/utils.tsx';
import { Done } from './widgets/done.tsx';
import { Popup } from './widgets/popup.tsx';
import { Todo as TodoCard } from './widgets/todo.tsx';

export function main(): void {
  render(<TodosApp />, document.getElementById('app')!);
}

const palette = {
  '--red-color': cssColor(redColor),
  '--dark-grey-color': cssColor(darkGreyColor),
};

export function TodosApp() {
  setSystemUIOverlayStyle({
    statusBarColor: 0xe6ffffff,
    statusBarIconBrightness: 'dark',
    statusBarBrightness: 'dark',
  });
  return (
    <div style={palette} class={styles.app}>
      <HomeScreen />
    </div>
  );
}

export function HomeScreen() {
  const ref = useRef<HTMLDivElement>(null);
  const [, setVersion] = useState(0);
  const [state] = useState(
    () =>
      new _HomeScreenState(
        () => setVersion((v) => v + 1),
        () => ref.current,
      ),
  );
  useLayoutEffect(() => {
    if (import.meta.env.MODE === 'harness') performance.mark('tallyleaf:rebuilt');
  });
  const header = (
    <>
      <div class={styles.headerRow}>
        <h1 class={styles.greeting} style={cssText(inTitleStyle)}>
          {state.welcomeMessage}
        </h1>
        <Popup getTodosAndDones={state.getTodosAndDones} />
      </div>
      <div class={styles.add}>
        <FloatingButton
          icon={<AddIcon size={30} />}
          color={cssColor(redColor)}
          tooltip="Add a task"
          size={56}
          box={80}
          onPress={() => Utils.showAddDialog(ref.current!, state.addTaskInTodo)}
        />
      </div>
    </>
  );
  return (
    <div ref={ref} class={styles.screen}>
      <CollapsingScrollView
        expandedHeight={200}
        collapsedHeight={56}
        headerBackground={cssColor(0xe6ffffff)}
        headerBottomRadius={20}
        header={header}
        onBackgroundTap={() => Utils.hideKeyboard(ref.current)}
      >
        <TodoCard
          todos={state.todos}
          onTap={state.markTodoAsDone}
          onDeleteTask={state.deleteTask}
        />
        <div class={styles.spacer} />
        <Done dones={state.dones} onTap={state.markDoneAsTodo} onDeleteTask={state.deleteTask} />
      </CollapsingScrollView>
      <Notice text={state.notice?.text} stamp={state.notice?.at} />
    </div>
  );
}

// Unicode White_Space and the byte-order mark; String.prototype.trim misses U+0085.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

export function trimTitle(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** Everything the home screen shows that can change, with its task actions. */
export class _HomeScreenState {
  welcomeMessage: string | undefined;
  todos: Todo[] | undefined;
  dones: Todo[] | undefined;
  /** A short line telling the user that storage failed; undefined when all is well. */
  notice: { text: string; at: number } | undefined;

  constructor(
    private readonly setState: () => void,
    private readonly context: () => Element | null = () => null,
  ) {
    DBWrapper.sharedInstance.onFailure(() => this.tell("Couldn't save your change"));
    this.getTodosAndDones();
    this.welcomeMessage = Utils.getWelcomeMessage();
  }

  getTodosAndDones = (): void => {
    void (async () => {
      try {
        const todos = await DBWrapper.sharedInstance.getTodos();
        const dones = await DBWrapper.sharedInstance.getDones();
        this.todos = todos;
        this.dones = dones;
        this.setState();
      } catch (error) {
        console.error("Couldn't load tasks:", error);
        this.tell(isBusy(error) ? 'tallyleaf is open in another tab' : "Couldn't load your tasks");
      }
    })();
  };

  addTaskInTodo = ({ controller }: { controller: TextHolder }): void => {
    const title = trimTitle(controller.text);
    if (title === '') {
      Utils.hideKeyboard(this.context());
    } else {
      const created = now();
      const updated = now();
      void DBWrapper.sharedInstance.addTodo(
        new Todo(null, title, created, updated, TodoStatus.active),
      );
      this.getTodosAndDones();
    }
    controller.text = '';
  };

  markTodoAsDone = ({ pos }: { pos: number }): void => {
    const todo = this.at(this.todos, pos);
    if (!todo) return;
    void DBWrapper.sharedInstance.markTodoAsDone(todo);
    this.getTodosAndDones();
  };

  markDoneAsTodo = ({ pos }: { pos: number }): void => {
    const todo = this.at(this.dones, pos);
    if (!todo) return;
    void DBWrapper.sharedInstance.markDoneAsTodo(todo);
    this.getTodosAndDones();
  };

  deleteTask = ({ todo }: { todo: Todo }): void => {
    void DBWrapper.sharedInstance.deleteTodo(todo);
    this.getTodosAndDones();
  };

  // The list may have been replaced between a tap and its report.
  private at(list: Todo[] | undefined, pos: number): Todo | undefined {
    const todo = list?.[pos];
    if (!todo) console.error(`No task at position ${pos}`);
    return todo;
  }

  private tell(text: string): void {
    this.notice = { text, at: Date.now() };
    this.setState();
  }
}

function isBusy(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause)
    if (e.name === 'DatabaseBusyError') return true;
  return false;
}
