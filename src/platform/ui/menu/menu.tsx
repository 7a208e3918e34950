// A small menu of actions anchored to an element: under it (or over it, as
// asked) where there is room on that side. One shows at a time.
import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { required } from '../../required.ts';
import { listen, together } from '../listen.ts';
import styles from './menu.module.css';
import { type MenuSide, placeMenu } from './place.ts';

export interface MenuItem {
  label: string;
  onSelect: () => void;
  /**
   * Choosing it takes the anchor away, so focus does not go back there: a
   * screen reader would read the anchor once more on its way out.
   */
  removesAnchor?: boolean;
}

/** The menu's colour comes from the palette its anchor sees, as it is drawn outside the anchor's tree. */
const PALETTE = ['--dark-grey-color'];

function MenuPanel(props: {
  anchor: HTMLElement;
  items: MenuItem[];
  label: string | undefined;
  side: MenuSide;
  onSelect: (item: MenuItem) => void;
  onDismiss: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const menu = required(ref.current, 'the menu');
    const root = menu.ownerDocument.documentElement;
    const screen = { width: root.clientWidth, height: root.clientHeight };
    const size = { width: menu.offsetWidth, height: menu.offsetHeight };
    const at = placeMenu(props.anchor.getBoundingClientRect(), size, screen, props.side);
    menu.style.left = `${at.left}px`;
    menu.style.top = `${at.top}px`;
    menu.querySelector<HTMLElement>('[role=menuitem]')?.focus({ preventScroll: true });
  }, []);

  const keydown = (event: KeyboardEvent) => {
    const items = [
      ...required(ref.current, 'the menu').querySelectorAll<HTMLElement>('[role=menuitem]'),
    ];
    const at = event.target instanceof HTMLElement ? items.indexOf(event.target) : -1;
    const step: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0 };
    step.End = items.length - 1;
    if (event.key in step) {
      event.preventDefault();
      // biome-ignore lint/style/noNonNullAssertion: checked with `in` above.
      const next = (step[event.key]! + items.length) % items.length;
      items[next]?.focus({ preventScroll: true });
    } else if (event.key === 'Tab' && items[at + (event.shiftKey ? -1 : 1)]) {
      // Tab walks the items too, for those who have no arrow keys; past either end it leaves.
      event.preventDefault();
      items[at + (event.shiftKey ? -1 : 1)]?.focus({ preventScroll: true });
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      props.onDismiss();
    }
  };

  return (
    <div
      ref={ref}
      role="menu"
      aria-label={props.label}
      class={styles.menu}
      onKeyDown={keydown}
      tabIndex={-1}
    >
      {props.items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          tabIndex={-1}
          class={styles.item}
          onClick={() => props.onSelect(item)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

const swallow = (event: Event) => {
  event.preventDefault();
  event.stopImmediatePropagation();
};

/**
 * Keeps the rest of the press `pointerId` began, and the click it makes, from
 * reaching anything. Keyboard clicks (detail 0) pass; the next press or key
 * ends it where no click came.
 */
function spendPress(view: Window, pointerId: number): void {
  let held = true;
  const rest = (event: PointerEvent) => {
    if (event.pointerId !== pointerId || !held) return;
    swallow(event);
    if (event.type !== 'pointermove') held = false;
  };
  const click = (event: MouseEvent) => {
    if (event.detail === 0) return;
    swallow(event);
    end();
  };
  const menu = (event: Event) => {
    if (held) swallow(event);
  };
  const end = together(
    listen(view, 'pointermove', rest, true),
    listen(view, 'pointerup', rest, true),
    listen(view, 'pointercancel', rest, true),
    listen(view, 'click', click, true),
    listen(view, 'contextmenu', menu, true),
    listen(view, 'pointerdown', () => end(), true),
    listen(view, 'keydown', () => end(), true),
  );
}

let closeOpenMenu: (() => void) | undefined;

/** The attribute that marks the element an open menu belongs to. */
const MARK = 'data-menu-open';

/**
 * Shows `items` as a menu by `anchor` and moves focus to the first. Choosing
 * one closes the menu, then runs it. Escape, or Tab past the last item, closes
 * it and gives focus back to the anchor; a press outside closes it and does
 * nothing else; a scroll closes it. The anchor is marked as the menu's while
 * it is open. Returns a close function, safe to call more than once.
 */
export function showMenu(
  anchor: HTMLElement,
  items: MenuItem[],
  options: { onClose?: () => void; label?: string; side?: MenuSide } = {},
): () => void {
  closeOpenMenu?.();
  const doc = anchor.ownerDocument;
  const view = doc.defaultView ?? window;
  const container = doc.createElement('div');
  const seen = getComputedStyle(anchor);
  for (const name of PALETTE) container.style.setProperty(name, seen.getPropertyValue(name));
  // Kept inside the anchor's landmark for assistive technology, and drawn in
  // the top layer so that nothing on the page, the pinned header included, covers it.
  container.className = styles.layer ?? '';
  container.popover = 'manual';
  // A popover is a group to screen readers: an unnamed one, said before the menu, is only noise.
  container.setAttribute('role', 'none');
  (anchor.closest('dialog[open], main') ?? doc.body).append(container);
  container.showPopover();
  anchor.setAttribute(MARK, '');

  const inside = (event: Event) => event.target instanceof Node && container.contains(event.target);
  const down = (event: PointerEvent) => {
    if (inside(event)) return;
    swallow(event);
    spendPress(view, event.pointerId);
    close();
  };
  const unlisten = together(
    listen(view, 'pointerdown', down, true),
    // A long menu scrolls itself; any other scroll moves the anchor away.
    listen(view, 'scroll', (event) => inside(event) || close(), true),
    listen(view, 'resize', () => close(), true),
  );

  let open = true;
  const close = (returnFocus = container.contains(doc.activeElement)) => {
    if (!open) return;
    open = false;
    if (closeOpenMenu === closeThis) closeOpenMenu = undefined;
    unlisten();
    render(null, container);
    container.remove();
    anchor.removeAttribute(MARK);
    if (returnFocus && anchor.isConnected) anchor.focus({ preventScroll: true });
    options.onClose?.();
  };
  const closeThis = () => close();

  render(
    <MenuPanel
      anchor={anchor}
      items={items}
      label={options.label}
      side={options.side ?? 'below'}
      onSelect={(item) => {
        close(!item.removesAnchor);
        item.onSelect();
      }}
      onDismiss={() => close(true)}
    />,
    container,
  );
  closeOpenMenu = closeThis;
  return closeThis;
}
