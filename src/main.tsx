import { render } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './main.module.css';
import { DBWrapper } from './model/db_wrapper.ts';
import { failureLasts, failureText } from './model/failure_text.ts';
import { type FirstScreenStore, firstScreenStore, isFromSnapshot } from './model/first_screen.ts';
import { sameTask, Todo, TodoStatus } from './model/model.ts';
import { firstCharacters } from './platform/characters.ts';
import { now } from './platform/clock.ts';
import type { LocalDateTime } from './platform/datetime.ts';
import { watchLaunchText } from './platform/launch/launch_text.ts';
import { required } from './platform/required.ts';
import { isStorageUnkept } from './platform/sqlite/access.ts';
import { steppedAside } from './platform/sqlite/step_aside.ts';
import { setSystemUIOverlayStyle } from './platform/status_bar/status_bar.ts';
import { trimSpace } from './platform/trim.ts';
import { FloatingButton } from './platform/ui/buttons/buttons.tsx';
import { cssColor, cssText } from './platform/ui/css.ts';
import { type FocusHold, holdFocus } from './platform/ui/focus/hold.ts';
import { focusWhenShown } from './platform/ui/focus/when_shown.ts';
import { revealWhenShown } from './platform/ui/header/reveal.ts';
import { CollapsingScrollView } from './platform/ui/header/scroll_view.tsx';
import { AddIcon } from './platform/ui/icons.tsx';
import { announceInto } from './platform/ui/notice/announce.tsx';
import { NoticeRegion } from './platform/ui/notice/notice.tsx';
import { type NoticeLine, NoticeQueue } from './platform/ui/notice/queue.ts';
import type { TextHolder } from './platform/ui/text/text_holder.ts';
import { darkGreyColor, inTitleStyle, redColor } from './utils/colors.ts';
import { reopenAddDialog, Utils } from './utils/utils.tsx';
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
  const root = required(document.getElementById('app'), 'the #app element');
  // The page's first paint goes in the same task as the app's first frame takes its place.
  root.replaceChildren();
  render(<TodosApp />, root);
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
    if (import.meta.env.MODE !== 'harness') return;
    performance.mark('tallyleaf:rebuilt');
    // Tests tell the lists SQLite returned from those the last start kept by it.
    if (state.todos !== undefined && !isFromSnapshot(state.todos)) {
      document.documentElement.dataset.lists = 'stored';
    }
  });
  useLayoutEffect(() => announceInto(state.notices), [state]);
  useEffect(() => {
    reopenAddDialog(required(ref.current, 'the screen'), state.addTaskInTodo);
    return watchLaunchText((text) =>
      Utils.showAddDialog(required(ref.current, 'the screen'), state.addTaskInTodo, text),
    );
  }, [state]);
  const header = (
    <>
      <div class={styles.headerRow}>
        <h1 class={styles.greeting} style={cssText(inTitleStyle)}>
          {state.welcomeMessage}
        </h1>
        <Popup
          getTodosAndDones={state.getTodosAndDones}
          listsShown={state.dones !== undefined && !isFromSnapshot(state.dones)}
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

/** The first `count` characters of `text`, never splitting one that takes several code points. */
export function firstChars(text: string, count: number): string {
  return firstCharacters(text, { count });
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
  /** While the lists are the last start's snapshot: settles once SQLite's have replaced them. */
  private confirmed: Promise<unknown> | undefined;

  constructor(
    private readonly setState: () => void,
    private readonly context: () => Element | null = () => null,
    private readonly firstScreen: FirstScreenStore = firstScreenStore(),
  ) {
    DBWrapper.sharedInstance.onFailure((_, error) => {
      // Tasks kept by no store are not drawn again at the next start.
      if (isStorageUnkept(error)) firstScreen.forget();
      this.tellFailure(error, 'save');
    });
    DBWrapper.sharedInstance.onChangedElsewhere(this.getTodosAndDones);
    const kept = firstScreen.read();
    if (kept) {
      this.todos = kept.todos;
      this.dones = kept.dones;
    }
    this.getTodosAndDones();
    if (kept) this.confirmed = this.reloaded;
    this.welcomeMessage = Utils.getWelcomeMessage();
    // This tab reloaded into a newer version: said once its lists are in, and
    // up until a later reload goes through, so that it can be read.
    if (steppedAside()) {
      void this.reloaded.then((shown) => {
        if (shown) this.notices.tell('The app was updated', { lasting: true });
      });
    }
  }

  getTodosAndDones = (): void => {
    const troubles = this.troubles;
    this.reloaded = (async () => {
      try {
        // Both asked at once, in this order: the store reads the open ones first,
        // and answers the second without waiting for the page to take the first.
        const [todos, dones] = await Promise.all([
          DBWrapper.sharedInstance.getTodos(),
          DBWrapper.sharedInstance.getDones(),
        ]);
        this.todos = todos;
        this.dones = dones;
        this.confirmed = undefined;
        this.setState();
        this.firstScreen.write(todos, dones);
        if (this.troubles !== troubles) return false;
        // Nothing failed while this reload ran: storage answers again.
        this.notices.settle();
        return true;
      } catch (error) {
        console.error("Couldn't load tasks:", error);
        // A snapshot SQLite could not confirm is not left standing in for it.
        if (isFromSnapshot(this.todos)) {
          this.todos = undefined;
          this.dones = undefined;
          this.confirmed = undefined;
          this.setState();
        }
        this.tellFailure(error, 'load');
        return false;
      }
    })();
  };

  addTaskInTodo = ({ controller }: { controller: TextHolder }): void => {
    const title = trimSpace(controller.text);
    if (title === '') {
      Utils.hideKeyboard(this.context());
      // Said once the dialog has closed, when the status region is heard again.
      void Promise.resolve().then(() => this.notices.say('No task added: the name was empty'));
    } else {
      const created = now();
      const updated = now();
      void DBWrapper.sharedInstance.addTodo(
        new Todo(null, title, created, updated, TodoStatus.active),
      );
      this.getTodosAndDones();
      this.revealAdded(title, created);
      this.whenShown(undefined, `${firstChars(title, 80)} added`, () => undefined);
    }
    controller.text = '';
  };

  markTodoAsDone = ({ pos }: { pos: number }): void => {
    this.mark('done', pos);
  };

  markDoneAsTodo = ({ pos }: { pos: number }): void => {
    this.mark('todo', pos);
  };

  /** Where marking takes a task from, what it stores and says, by the card it goes to. */
  private static readonly marking = {
    done: {
      from: (state: _HomeScreenState) => state.todos,
      said: 'marked done',
      store: (todo: Todo) => DBWrapper.sharedInstance.markTodoAsDone(todo),
    },
    todo: {
      from: (state: _HomeScreenState) => state.dones,
      said: 'marked incomplete',
      store: (todo: Todo) => DBWrapper.sharedInstance.markDoneAsTodo(todo),
    },
  };

  /** Moves the task at `pos` of the other card to the card `to`, says so, and lets focus follow it. */
  private mark(to: 'todo' | 'done', pos: number): void {
    const { from, said, store } = _HomeScreenState.marking[to];
    const shown = this.at(from(this), pos);
    if (!shown) return;
    const hold = holdFocus(this.context(), anyTaskRow(shown));
    this.whenStored(shown, from, (todo) => {
      void store(todo);
      this.getTodosAndDones();
      this.whenShown(hold, `${todo.title} ${said}`, () => ({ selector: taskRowIn(to, todo) }));
    });
  }

  /**
   * Hands `act` the stored task that `shown` stands for: at once, or, while
   * the lists are the snapshot's, once SQLite's have come, and then only if
   * they hold it. An action on a snapshot's row waits rather than being
   * refused, as the first read takes far less than a tap's report.
   */
  private whenStored(
    shown: Todo,
    from: (state: _HomeScreenState) => Todo[] | undefined,
    act: (todo: Todo) => void,
  ): void {
    if (!this.confirmed) {
      act(shown);
      return;
    }
    void this.confirmed.then(() => {
      const todo = from(this)?.find((t) => sameTask(t, shown));
      if (todo) act(todo);
    });
  }

  deleteTask = ({ todo: shown }: { todo: Todo }): void => {
    const hold = holdFocus(this.context(), anyTaskRow(shown));
    const listed = (state: _HomeScreenState) => [...(state.todos ?? []), ...(state.dones ?? [])];
    this.whenStored(shown, listed, (todo) => {
      // Wherever the task stands by now; one that has gone needs nothing more.
      const place = placeOf(todo, this.todos, this.dones);
      if (!place) return;
      void DBWrapper.sharedInstance.deleteTodo(todo);
      this.getTodosAndDones();
      this.whenShown(hold, `${todo.title} removed`, () =>
        standingIn(place, todo, this.todos, this.dones),
      );
    });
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

  /** Once the reload shows the task just added, brings its row into sight if it is out of it. */
  private revealAdded(title: string, created: LocalDateTime): void {
    const stamp = created.toString();
    void this.reloaded.then(() => {
      const todo = this.todos?.find((t) => t.title === title && t.created.toString() === stamp);
      if (todo) revealWhenShown(this.context(), taskRowIn('todo', todo));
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
