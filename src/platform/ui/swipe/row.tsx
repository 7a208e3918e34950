// biome-ignore-all lint/a11y/useSemanticElements: a fieldset would bring form semantics to a list row.
import { Component, type ComponentChildren } from 'preact';
import { required } from '../../required.ts';
import { Fader, type FadeTarget } from '../fade.tsx';
import { showMenu } from '../menu/menu.tsx';
import { SwipeController } from './controller.ts';
import type { SwipeCoordinator } from './coordinator.ts';
import styles from './row.module.css';
import { type RowEvents, SwipeListContext, type SwipeListHub } from './rows.ts';
import { WakeEvents } from './wake.ts';

/** How long a row that nothing touches any more keeps what it made when touched. */
const SLEEP_DELAY = 2000;

const KEYS = 'ArrowRight ArrowLeft Escape Delete ContextMenu Shift+F10';
/** Enter and Space as well: a switch has no other keys to reach the actions with. */
const MENU_KEYS = new Set(['ContextMenu', 'Enter', ' ']);

export interface SwipeRowProps {
  coordinator: SwipeCoordinator;
  /** Width of the action strip as a fraction of the row's. */
  extent: number;
  /** What the slide uncovers; `close` shuts the row again. */
  action: (close: () => void) => ComponentChildren;
  actionLabel: string;
  onAction: () => void;
  dismissLabel: string;
  /** The removal has begun: the row flies off, then collapses. */
  onDismissStart?: () => void;
  onDismissed: () => void;
  /** The row's accessible name and description. */
  label: string;
  description?: string;
  /** Id of the element that names the row, to describe its hidden buttons. */
  describedBy?: string;
  /** Attributes for the row's focusable group. */
  attributes?: Record<string, string>;
  onOpenChange?: (open: boolean) => void;
  /** Runs when the control marked `data-press` in the face is clicked. */
  onPress?: () => void;
  /** Changes when the row stands for something else: a removed row then starts afresh. */
  identity: unknown;
  fade?: FadeTarget;
  class?: string;
  faceClass?: string;
  /**
   * The face's content. `awake` is true while the row is touched, focused,
   * hovered, open or moving; `ready` is to be called once what the content
   * sets up then is listening; `onClick` is for its controls' own clicks.
   */
  children: (
    awake: boolean,
    ready: () => void,
    onClick: (event: MouseEvent) => void,
  ) => ComponentChildren;
}

interface RowState {
  awake: boolean;
  revealed: boolean;
  open: boolean;
  dismissing: boolean;
}

const keepFocus = (event: Event) => event.preventDefault();

const classes = (...names: (string | false | undefined)[]) =>
  names.filter((name) => name).join(' ') || undefined;

/** One of the row's actions as a button for assistive technology, drawn nowhere. */
function hiddenAction(
  action: 'share' | 'dismiss',
  label: string,
  onClick: (event: MouseEvent) => void,
  describedBy?: string,
) {
  return (
    <button
      type="button"
      tabIndex={-1}
      class={styles.hidden}
      data-action={action}
      aria-label={label}
      aria-describedby={describedBy}
      onClick={onClick}
    />
  );
}

/**
 * A row of a `SwipeList` that slides right to uncover one action behind it,
 * and is removed when slid far enough. Without a slide: a long press on the
 * face, Enter, Space, the context-menu key or Shift+F10 offers both actions
 * in a menu, the Right arrow opens it, Left or Escape closes it, Delete
 * removes it, and screen readers get both actions as buttons in a focused
 * row. A closed, still row is only its face: the strip, the controller, the
 * hidden buttons and whatever its content makes when woken come with the
 * first touch, focus or hover and go once the row is left alone.
 */
export class SwipeRow extends Component<SwipeRowProps, RowState> implements RowEvents {
  static override contextType = SwipeListContext;
  declare context: SwipeListHub;
  override state: RowState = { awake: false, revealed: false, open: false, dismissing: false };

  private face: HTMLDivElement | null = null;
  private controller: SwipeController | undefined;
  private readonly fader = new Fader();
  private hovered = false;
  private pressed: number | undefined;
  private closeMenu: (() => void) | undefined;
  /** What woke the row, for its content to hear once it listens. */
  private readonly waking = new WakeEvents();
  private sleepTimer: ReturnType<typeof setTimeout> | undefined;
  // A row can leave while pressed; the list still hands it the lift.
  private unmounted = false;

  private get row(): HTMLElement {
    const row = this.base;
    if (!(row instanceof HTMLElement)) throw new Error('A swipe row is used before it is drawn');
    return row;
  }

  override componentDidMount(): void {
    this.context.rows.set(this.row, this);
    this.applyFade();
  }

  override componentDidUpdate(before: SwipeRowProps): void {
    this.applyFade();
    if (before.identity !== this.props.identity && this.controller?.isDismissed) {
      this.controller.reset();
      this.setState({ dismissing: false, open: false });
    }
    if (this.controller) this.controller.settings = this.settings();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.context.rows.delete(this.row);
    clearTimeout(this.sleepTimer);
    this.closeMenu?.();
    this.controller?.dispose();
  }

  private applyFade(): void {
    if (this.props.fade) this.fader.apply(this.row, this.props.fade);
  }

  private settings() {
    const props = this.props;
    return {
      extent: props.extent,
      coordinator: props.coordinator,
      onDismissed: props.onDismissed,
      onChange: (open: boolean) => {
        this.setState({ open });
        this.props.onOpenChange?.(open);
      },
      onDismissStart: () => {
        this.setState({ dismissing: true });
        this.props.onDismissStart?.();
      },
      onReveal: (revealed: boolean) => {
        if (revealed) this.setState({ revealed });
        else this.sleepSoon();
      },
      onLongPress: () => this.showMenu(),
    };
  }

  /** The moving part, made when first needed. */
  private get swipe(): SwipeController {
    this.controller ??= new SwipeController(
      this.row,
      required(this.face, "the row's face"),
      this.settings(),
    );
    return this.controller;
  }

  private wake(event?: Event): void {
    clearTimeout(this.sleepTimer);
    this.sleepTimer = undefined;
    if (event) this.waking.keep(event);
    if (!this.state.awake) this.setState({ awake: true });
  }

  private readonly ready = (): void => this.waking.listen(this.hovered);

  private sleepSoon(): void {
    clearTimeout(this.sleepTimer);
    if (this.unmounted) return;
    this.sleepTimer = setTimeout(() => {
      this.sleepTimer = undefined;
      if (!this.canSleep()) return;
      this.controller?.dispose();
      this.controller = undefined;
      this.waking.sleep();
      this.setState({ awake: false, revealed: false });
    }, SLEEP_DELAY);
  }

  private canSleep(): boolean {
    const still = !this.controller || (this.controller.isStill && !this.state.open);
    return (
      still &&
      this.pressed === undefined &&
      !this.hovered &&
      !this.closeMenu &&
      !this.row.contains(document.activeElement)
    );
  }

  // What the list hands on from its own listeners.

  pointerDown(event: PointerEvent): void {
    if (!event.isPrimary) return;
    this.pressed = event.pointerId;
    this.wake(event);
    if (event.target instanceof Node && this.face?.contains(event.target))
      this.swipe.onPointerDown(event);
  }

  pointerMove(event: PointerEvent): void {
    this.controller?.onPointerMove(event);
  }

  pointerEnd(event: PointerEvent): void {
    if (event.pointerId !== this.pressed) return;
    this.pressed = undefined;
    this.waking.keepEnd(event);
    if (event.type === 'pointerup') this.controller?.onPointerUp(event);
    else this.controller?.onPointerCancel();
    this.sleepSoon();
  }

  hover(event: PointerEvent, inside: boolean): void {
    this.hovered = inside;
    if (inside) this.wake(event);
    else this.sleepSoon();
  }

  focusChanged(event: FocusEvent): void {
    if (event.type === 'focusin') this.wake(event);
    else this.sleepSoon();
  }

  clickCapture(event: MouseEvent): void {
    if (event.target instanceof Node && this.face?.contains(event.target))
      this.controller?.onClickCapture(event);
  }

  click(target: Element): void {
    const action = target.closest('[data-action]')?.getAttribute('data-action');
    if (action === 'share') this.act();
    else if (action === 'dismiss') this.dismiss();
    else if (target.closest('[data-press]')) this.props.onPress?.();
  }

  contextMenu(event: MouseEvent): void {
    // No system menu or text callout for a held row; a mouse gets the row's own menu.
    event.preventDefault();
    if (event instanceof PointerEvent && event.pointerType === 'mouse') this.showMenu();
  }

  keyDown(event: KeyboardEvent): void {
    if (event.target !== this.face) return;
    const key = event.key;
    if (MENU_KEYS.has(key) || (key === 'F10' && event.shiftKey)) this.showMenu();
    else if (key === 'ArrowRight') this.swipe.open();
    else if (key === 'ArrowLeft' || key === 'Escape') this.controller?.close();
    else if (key === 'Delete') this.dismiss();
    else return;
    event.preventDefault();
  }

  private dismiss(): void {
    // Focus off the row first, as the menu's removal does: a focused element
    // stays in the accessibility tree through the collapse.
    const active = this.face?.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this.face?.contains(active)) active.blur();
    this.wake();
    this.swipe.dismiss();
  }

  /** After its action the row closes and takes the focus back from whatever offered it. */
  private readonly close = (): void => {
    this.controller?.close();
    this.face?.focus({ preventScroll: true });
  };

  private act(): void {
    this.props.onAction();
    this.face?.focus({ preventScroll: true });
  }

  /** Both actions in a menu by the row, for those who cannot or would rather not slide it. */
  private showMenu(): void {
    const face = this.face;
    if (!face || this.closeMenu || this.controller?.isDismissed) return;
    this.wake();
    this.controller?.close();
    // The press that opened the menu ends on the face on a touch screen: the focus stays in the menu.
    face.addEventListener('mousedown', keepFocus);
    this.closeMenu = showMenu(
      face,
      [
        { label: this.props.actionLabel, onSelect: () => this.act() },
        { label: this.props.dismissLabel, onSelect: () => this.dismiss(), removesAnchor: true },
      ],
      {
        label: this.props.label,
        // Over the row rather than on the one below, which is read next.
        side: 'above',
        onClose: () => {
          face.removeEventListener('mousedown', keepFocus);
          this.closeMenu = undefined;
          this.sleepSoon();
        },
      },
    );
  }

  override render(props: SwipeRowProps, { awake, revealed, open, dismissing }: RowState) {
    const stirred = awake || revealed || open || dismissing;
    return (
      // Its list is the one around its part, which is no list itself.
      // biome-ignore lint/a11y/noRedundantRoles: the part it stands in is no list.
      <li role="listitem" class={classes(props.class, stirred && styles.awake)}>
        {/* A row on its way out is silent: a screen reader goes on to the next one. */}
        <div
          ref={(face) => {
            this.face = face;
          }}
          class={classes(styles.face, props.faceClass)}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the row itself takes the keys that slide it.
          tabIndex={0}
          role="group"
          aria-label={props.label}
          aria-description={props.description}
          aria-keyshortcuts={KEYS}
          aria-hidden={dismissing || undefined}
          {...props.attributes}
        >
          {props.children(awake, this.ready, this.context.click)}
          {/* Two more elements in every row at rest cost a long list a fifth of its build; focus wakes the row. */}
          {awake &&
            !open &&
            hiddenAction('share', props.actionLabel, this.context.click, props.describedBy)}
          {awake &&
            hiddenAction('dismiss', props.dismissLabel, this.context.click, props.describedBy)}
        </div>
        {revealed && (
          // During removal the strip widens to fill all the row uncovers.
          <div
            class={styles.strip}
            style={{ width: dismissing ? '100%' : `${props.extent * 100}%` }}
            inert={!open}
            aria-hidden={!open}
          >
            {props.action(this.close)}
          </div>
        )}
      </li>
    );
  }
}
