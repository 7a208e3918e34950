// Brings something the user just made into sight in the collapsing scroll
// view, once the screen draws it, and leaves the scroll alone when it shows.
// The header does not collapse for it: the user may well add another.

import { reducesMotion } from '../motion.ts';
import styles from './scroll_view.module.css';
import { holdHeader } from './scroll_view.tsx';

/** Whether all of `element` shows between the view's header and its bottom edge. */
function inSight(element: Element, scroller: Element): boolean {
  const view = scroller.getBoundingClientRect();
  const header = scroller.querySelector(`:scope > .${styles.header}`);
  const top = Math.max(view.top, header?.getBoundingClientRect().bottom ?? view.top);
  const bottom = Math.min(view.bottom, scroller.ownerDocument.documentElement.clientHeight);
  const box = element.getBoundingClientRect();
  return box.top >= top && box.bottom <= bottom;
}

/** Scrolls `element` just into sight, smoothly unless the user asked for less motion. */
export function reveal(element: Element): void {
  const scroller = element.closest(`.${styles.scroller}`);
  if (scroller) {
    if (inSight(element, scroller)) return;
    // The header keeps its buttons in reach; the view's scroll padding keeps
    // the element clear of it, however far it is drawn.
    holdHeader(scroller);
  }
  element.scrollIntoView({ block: 'nearest', behavior: reducesMotion() ? 'instant' : 'smooth' });
}

/** Reveals what `selector` finds in the document of `context` after the next frame is drawn. */
export function revealWhenShown(context: Element | null, selector: string): void {
  const view = context?.ownerDocument.defaultView;
  if (!context || !view) return;
  view.requestAnimationFrame(() => {
    const element = context.ownerDocument.querySelector(selector);
    if (element) reveal(element);
  });
}
