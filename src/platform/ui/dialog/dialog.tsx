// Modal dialogs: a dimming barrier over the whole screen and, centred on it,
// whatever the caller builds.
import { type ComponentChildren, render } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { required } from '../../required.ts';
import type { UIContext } from '../context.ts';
import { focusables, trapTab } from '../focus/trap.ts';
import { dialogMs, fadeMs, fadeOnly, fastOutSlowIn } from '../motion.ts';
import styles from './dialog.module.css';

/** Lifts the content above an on-screen keyboard that covers the page. */
function useKeyboardInset(ref: { current: HTMLElement | null }): void {
  useEffect(() => {
    const view = window.visualViewport;
    if (!view) return;
    const update = () => {
      const layoutHeight = document.documentElement.clientHeight;
      const inset = Math.max(0, layoutHeight - view.offsetTop - view.height);
      ref.current?.style.setProperty('--keyboard-inset', `${Math.round(inset)}px`);
    };
    update();
    view.addEventListener('resize', update);
    return () => view.removeEventListener('resize', update);
  }, []);
}

interface Controls {
  /** Lets go of focus and keys, plays the closing animation, then takes the dialog away. */
  leave?: () => void;
}

/** The system's close request (Escape, Android's back gesture), where the browser has one. */
interface CloseWatcher {
  onclose: (() => void) | null;
  destroy(): void;
}
declare const CloseWatcher: (new () => CloseWatcher) | undefined;

function watchCloseRequest(onClose: () => void): () => void {
  if (typeof CloseWatcher === 'undefined') return () => {};
  const watcher = new CloseWatcher();
  watcher.onclose = onClose;
  return () => watcher.destroy();
}

/**
 * Hides everything but `keep` from assistive technology, as a modal dialog
 * does; unlike inert, it restyles nothing. Returns what undoes it.
 */
function hideOthers(keep: Element): () => void {
  const hidden = [...(keep.parentElement?.children ?? [])].filter(
    (other) => other !== keep && !other.hasAttribute('aria-hidden'),
  );
  for (const other of hidden) other.setAttribute('aria-hidden', 'true');
  return () => {
    for (const other of hidden) other.removeAttribute('aria-hidden');
  };
}

/**
 * Runs `work` once the frame after this one has been drawn: by then assistive
 * technology has been sent the accessibility tree of this one. Returns what
 * cancels it.
 */
function afterNextFrame(view: Window, work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = view.requestAnimationFrame(() => {
    timer = setTimeout(work);
  });
  return () => {
    view.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Where focus goes on opening: the control asked for, else the first one, else the surface. */
function focusInside(sheet: HTMLElement, surface: HTMLElement): void {
  const first =
    sheet.querySelector<HTMLElement>('[data-autofocus], [autofocus]') ?? focusables(sheet)[0];
  (first ?? surface).focus({ preventScroll: true });
}

function ModalRoute(props: {
  label: string | undefined;
  controls: Controls;
  onDismiss: () => void;
  onClosed: () => void;
  children: ComponentChildren;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const layout = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  useKeyboardInset(layout);

  useLayoutEffect(() => {
    const sheet = required(dialog.current, 'the dialog');
    const shade = required(barrier.current, 'the dialog barrier');
    const body = required(surface.current, 'the dialog surface');
    const space = required(layout.current, 'the dialog layout');
    const doc = sheet.ownerDocument;
    // Not showModal(): making the rest of the document inert restyles every
    // element in it. The barrier takes every touch, Tab stays inside, focus
    // that strays is brought back, and the page is hidden from assistive
    // technology, but only once a screen reader has followed focus into the
    // dialog: hiding the element it stands on first loses its place.
    sheet.show();
    focusInside(sheet, body);
    let unhide = () => {};
    const cancelHide = afterNextFrame(doc.defaultView ?? window, () => {
      unhide = hideOthers(required(sheet.parentElement, 'the dialog parent'));
    });

    shade.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: fadeMs(dialogMs),
      easing: 'linear',
    });
    body.animate(
      fadeOnly([
        { opacity: 0, transform: 'scale(0.9)' },
        { opacity: 1, transform: 'scale(1)' },
      ]),
      { duration: fadeMs(dialogMs), easing: fastOutSlowIn },
    );
    const keydown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) {
        event.preventDefault();
        props.onDismiss();
      } else trapTab(sheet, event);
    };
    const focusin = (event: FocusEvent) => {
      if (!sheet.contains(event.target as Node)) focusInside(sheet, body);
    };
    // A press and lift on the empty space, not a click: a click listener on
    // the layout would make screen readers call everything in it "clickable".
    let pressed: number | undefined;
    const down = (event: PointerEvent) => {
      pressed = event.target === space && event.isPrimary ? event.pointerId : undefined;
    };
    const up = (event: PointerEvent) => {
      const tap = pressed === event.pointerId && event.target === space;
      pressed = undefined;
      if (tap) props.onDismiss();
    };
    const unwatch = watchCloseRequest(props.onDismiss);
    doc.addEventListener('keydown', keydown);
    doc.addEventListener('focusin', focusin);
    space.addEventListener('pointerdown', down);
    space.addEventListener('pointerup', up);
    const release = () => {
      cancelHide();
      unhide();
      unwatch();
      doc.removeEventListener('keydown', keydown);
      doc.removeEventListener('focusin', focusin);
      space.removeEventListener('pointerdown', down);
      space.removeEventListener('pointerup', up);
    };

    props.controls.leave = () => {
      release();
      // A closing dialog takes no more presses: they fall on the empty space, which only dismisses.
      body.inert = true;
      const timing = {
        duration: fadeMs(dialogMs),
        easing: fastOutSlowIn,
        fill: 'forwards',
      } as const;
      shade.animate([{ opacity: 1 }, { opacity: 0 }], timing);
      body.animate(
        fadeOnly([
          { opacity: 1, transform: 'scale(1)' },
          { opacity: 0, transform: 'scale(0.95)' },
        ]),
        timing,
      ).onfinish = props.onClosed;
    };

    return release;
  }, []);

  return (
    <dialog ref={dialog} class={styles.dialog} aria-modal="true" aria-label={props.label}>
      <div ref={barrier} class={styles.barrier} />
      {/* A click on its empty space dismisses, as Escape does. */}
      <div ref={layout} class={styles.layout}>
        <div ref={surface} class={styles.surface} tabIndex={-1}>
          {props.children}
        </div>
      </div>
    </dialog>
  );
}

/**
 * Opens a modal dialog showing what `build` returns, and returns at once.
 * `close` (safe to call more than once), a barrier tap and Escape close it.
 * Focus goes back to where it was when the dialog opened.
 */
export function showDialog(
  context: UIContext,
  build: (close: () => void) => ComponentChildren,
  options: { label?: string } = {},
): void {
  const doc = context.ownerDocument;
  const container = doc.createElement('div');
  doc.body.append(container);
  const controls: Controls = {};
  const opener = doc.activeElement;
  let closing = false;
  let closed = false;

  const close = () => {
    if (closing) return;
    closing = true;
    controls.leave?.();
    // Back to the opener during the closing animation, so the keys work there;
    // a frame after the page was shown again, so that a screen reader finds
    // the opener in it and says where focus came back to.
    afterNextFrame(doc.defaultView ?? window, () => {
      const active = doc.activeElement;
      const stranded = !active || active === doc.body || container.contains(active);
      if (stranded && opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    });
  };
  const onClosed = () => {
    if (closed) return;
    closed = closing = true;
    render(null, container);
    container.remove();
  };

  render(
    <ModalRoute label={options.label} controls={controls} onDismiss={close} onClosed={onClosed}>
      {build(close)}
    </ModalRoute>,
    container,
  );
}
