// Modal dialogs: a dimming barrier over the whole screen and, centred on it,
// whatever the caller builds.
import { type ComponentChildren, render } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { UIContext } from './context.ts';
import styles from './dialog.module.css';
import { dialogMs, fadeMs, fadeOnly, fastOutSlowIn } from './motion.ts';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable]:not([contenteditable="false"])';

function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.checkVisibility());
}

/** Keeps Tab and Shift+Tab cycling through the dialog's own controls. */
function trapTab(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const list = focusables(dialog);
  const active = dialog.ownerDocument.activeElement;
  const first = list[0];
  const last = list.at(-1);
  const outside = !active || !list.includes(active as HTMLElement);
  if (!first || !last) event.preventDefault();
  else if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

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
  /** Plays the closing animation, then closes the native dialog. */
  leave?: () => void;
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
    const sheet = dialog.current!;
    const shade = barrier.current!;
    const body = surface.current!;
    sheet.showModal();
    const first =
      sheet.querySelector<HTMLElement>('[data-autofocus], [autofocus]') ?? focusables(sheet)[0];
    (first ?? body).focus();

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
    props.controls.leave = () => {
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
      ).onfinish = () => sheet.close();
    };

    // Escape closes as a barrier tap does, with the closing animation.
    const cancel = (event: Event) => {
      event.preventDefault();
      props.onDismiss();
    };
    const keydown = (event: KeyboardEvent) => trapTab(sheet, event);
    sheet.addEventListener('cancel', cancel);
    sheet.addEventListener('close', props.onClosed);
    sheet.addEventListener('keydown', keydown);
    return () => {
      sheet.removeEventListener('cancel', cancel);
      sheet.removeEventListener('close', props.onClosed);
      sheet.removeEventListener('keydown', keydown);
    };
  }, []);

  return (
    <dialog ref={dialog} class={styles.dialog} aria-modal="true" aria-label={props.label}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the barrier's keyboard counterpart. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier only dismisses. */}
      <div ref={barrier} class={styles.barrier} onClick={props.onDismiss} />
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
 * The native modal dialog keeps the page inert and gives focus back on close.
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
  let closing = false;
  let closed = false;

  const close = () => {
    if (closing) return;
    closing = true;
    controls.leave?.();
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
