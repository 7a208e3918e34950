import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './main.module.css';
import { DBWrapper } from './model/db_wrapper.ts';
import { failureLasts, failureText } from './model/failure_text.ts';
import { Todo, TodoStatus } from './model/model.ts';
import { now } from './platform/clock.ts';
import { required } from './platform/required.ts';
import { setSystemUIOverlayStyle } from './platform/status_bar.ts';
import { announceInto } from './platform/ui/announce.tsx';
import { FloatingButton } from './platform/ui/buttons.tsx';
import { cssColor, cssText } from './platform/ui/css.ts';
import { type FocusHold, focusWhenShown, holdFocus } from './platform/ui/focus_when_shown.ts';
import { AddIcon } from './platform/ui/icons.tsx';
import { NoticeRegion } from './platform/ui/notice.tsx';
import { type NoticeLine, NoticeQueue } from './platform/ui/notice_queue.ts';
import { CollapsingScrollView } from './platform/ui/scroll_view.tsx';
import type { TextHolder } from './platform/ui/text_holder.ts';
import { darkGreyColor, inTitleStyle, redColor } from './utils/colors.ts';
import { Utils } from './utils/utils.tsx';
import {
  anyTaskRow,
  cardHeading,
  type FocusTarget,
  placeOf,
  standingIn,
  taskRowIn,
} from './widgets/card_focus.ts';
import { Done } from './widgets/done.tsx';
import { Popup } from './widgets/popup.tsx';
import { Todo as TodoCard } from './widgets/todo.tsx';

export function main(): void {
  render(<TodosApp />, required(document.getElementById('app'), 'the #app element'));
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
  useLayoutEffect(() => announceInto(state.notices), [state]);
  const header = (
    <>
      <div class={styles.headerRow}>
        <h1 class={styles.greeting} style={cssText(inTitleStyle)}>
          {state.welcomeMessage}
        </h1>
        <Popup
          getTodosAndDones={state.getTodosAndDones}
          listsShown={state.dones !== undefined}
          onCleared={state.completedTasksDeleted}
        />
      </div>
      <div class={styles.add}>
        <FloatingButton
          icon={<AddIcon size={30} />}
          color={cssColor(redColor)}
          tooltip="Add a task"
          size={56}
          box={80}
          onPress={() =>
            Utils.showAddDialog(required(ref.current, 'the screen'), state.addTaskInTodo)
          }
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
        {/* Busy until the first lists are in: empty cards before then say nothing yet. */}
        <main aria-busy={state.todos === undefined}>
          <TodoCard
            todos={state.todos}
            onTap={state.markTodoAsDone}
            onDeleteTask={state.deleteTask}
          />
          <div class={styles.spacer} />
          <Done dones={state.dones} onTap={state.markDoneAsTodo} onDeleteTask={state.deleteTask} />
        </main>
      </CollapsingScrollView>
      <NoticeRegion queue={state.notices} />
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
  /** What the screen tells its user, one line at a time. */
  readonly notices = new NoticeQueue();
  /** How many troubles the user has been told of. */
  private troubles = 0;
  /** The latest reload: true once its lists are on screen with no trouble told meanwhile. */
  private reloaded: Promise<boolean> = Promise.resolve(false);

  constructor(
    private readonly setState: () => void,
    private readonly context: () => Element | null = () => null,
  ) {
    DBWrapper.sharedInstance.onFailure((_, error) => this.tellFailure(error, 'save'));
    DBWrapper.sharedInstance.onChangedElsewhere(this.getTodosAndDones);
    this.getTodosAndDones();
    this.welcomeMessage = Utils.getWelcomeMessage();
  }

  getTodosAndDones = (): void => {
    const troubles = this.troubles;
    this.reloaded = (async () => {
      try {
        const todos = await DBWrapper.sharedInstance.getTodos();
        const dones = await DBWrapper.sharedInstance.getDones();
        this.todos = todos;
        this.dones = dones;
        this.setState();
        if (this.troubles !== troubles) return false;
        // Nothing failed while this reload ran: storage answers again.
        this.notices.settle();
        return true;
      } catch (error) {
        console.error("Couldn't load tasks:", error);
        this.tellFailure(error, 'load');
        return false;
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
    const hold = holdFocus(this.context(), anyTaskRow(todo));
    void DBWrapper.sharedInstance.markTodoAsDone(todo);
    this.getTodosAndDones();
    this.whenShown(hold, `${todo.title} marked done`, () => ({
      selector: taskRowIn('done', todo),
    }));
  };

  markDoneAsTodo = ({ pos }: { pos: number }): void => {
    const todo = this.at(this.dones, pos);
    if (!todo) return;
    const hold = holdFocus(this.context(), anyTaskRow(todo));
    void DBWrapper.sharedInstance.markDoneAsTodo(todo);
    this.getTodosAndDones();
    this.whenShown(hold, `${todo.title} marked incomplete`, () => ({
      selector: taskRowIn('todo', todo),
    }));
  };

  deleteTask = ({ todo }: { todo: Todo }): void => {
    const hold = holdFocus(this.context(), anyTaskRow(todo));
    const place = placeOf(todo, this.todos, this.dones);
    void DBWrapper.sharedInstance.deleteTodo(todo);
    this.getTodosAndDones();
    this.whenShown(hold, `${todo.title} removed`, () =>
      place ? standingIn(place, todo, this.todos, this.dones) : undefined,
    );
  };

  /** The clear-completed button has sent the clear and started the reload. */
  completedTasksDeleted = (): void => {
    const hold = holdFocus(this.context());
    this.whenShown(hold, 'Completed tasks deleted', () => ({ selector: cardHeading('done') }));
  };

  /**
   * Once the reload just started is on screen with no trouble, says what the
   * action did and moves focus to where its result shows.
   */
  private whenShown(
    hold: FocusHold | undefined,
    said: string,
    target: () => FocusTarget | undefined,
  ): void {
    void this.reloaded.then((shown) => {
      if (!shown) return;
      this.notices.say(said);
      const where = target();
      if (where) focusWhenShown(hold, where.selector, where.gone);
    });
  }

  // The list may have been replaced between a tap and its report.
  private at(list: Todo[] | undefined, pos: number): Todo | undefined {
    const todo = list?.[pos];
    if (!todo) console.error(`No task at position ${pos}`);
    return todo;
  }

  /** The line on screen, if any. */
  get notice(): NoticeLine | undefined {
    return this.notices.shown;
  }

  /**
   * Tells the user of a trouble with storage, after any line shown before. A
   * lasting one stays up until a later reload runs with no trouble.
   */
  tell(text: string, options?: { lasting?: boolean }): void {
    this.troubles++;
    this.notices.tell(text, options);
  }

  // No room, or a failed load, stays true until a reload goes through, so
  // its line stays up; with no store at all it stays for good.
  private tellFailure(error: unknown, action: 'load' | 'save'): void {
    const lasts = failureLasts(error, action);
    if (lasts === 'page') this.notices.stand(failureText(error, action));
    else this.tell(failureText(error, action), { lasting: lasts === 'trouble' });
  }
}
