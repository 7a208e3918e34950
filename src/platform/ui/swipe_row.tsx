// biome-ignore-all lint/a11y/useSemanticElements: a fieldset would bring form semantics to a list row.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { rowCollapseMs, rowOpenMs } from './motion.ts';
import { SwipeController } from './swipe_controller.ts';
import type { SwipeCoordinator } from './swipe_coordinator.ts';
import styles from './swipe_row.module.css';

/**
 * A row that slides right to uncover one action behind it, and is removed
 * when slid far enough. Without a slide: a long press or the Right arrow key
 * opens it, Left or Escape closes it, Delete removes it, and screen readers
 * get both actions as buttons.
 */
export function SwipeRow(props: {
  coordinator: SwipeCoordinator;
  /** Width of the action strip as a fraction of the row's. */
  extent: number;
  /** What the slide uncovers; `close` shuts the row again. */
  action: (close: () => void) => ComponentChildren;
  actionLabel: string;
  onAction: () => void;
  dismissLabel: string;
  onDismissed: () => void;
  /** The row's accessible name. */
  label: string;
  /** Data attributes for the row's focusable face. */
  data?: Record<`data-${string}`, string>;
  onOpenChange?: (open: boolean) => void;
  /** Changes when the row stands for something else: a removed row then starts afresh. */
  identity: unknown;
  openDuration?: number;
  collapseDuration?: number;
  children: ComponentChildren;
}) {
  const row = useRef<HTMLDivElement>(null);
  const slider = useRef<HTMLDivElement>(null);
  const controller = useRef<SwipeController>();
  const [open, setOpen] = useState(false);
  // What lies behind a closed, still row cannot show: long lists leave it out.
  const [revealed, setRevealed] = useState(false);
  const [dismissing, setDismissing] = useState(false);
  const settings = {
    extent: props.extent,
    openDuration: props.openDuration ?? rowOpenMs,
    collapseDuration: props.collapseDuration ?? rowCollapseMs,
    coordinator: props.coordinator,
    onDismissed: props.onDismissed,
    onChange: (isOpen: boolean) => {
      setOpen(isOpen);
      props.onOpenChange?.(isOpen);
    },
    onDismissStart: () => setDismissing(true),
    onReveal: setRevealed,
  };

  useLayoutEffect(() => {
    const c = new SwipeController(row.current!, slider.current!, settings);
    controller.current = c;
    return () => c.dispose();
  }, []);

  useLayoutEffect(() => {
    controller.current!.settings = settings;
  });

  const identity = useRef(props.identity);
  useLayoutEffect(() => {
    if (identity.current !== props.identity && controller.current!.isDismissed) {
      controller.current!.reset();
      setDismissing(false);
      setOpen(false);
    }
    identity.current = props.identity;
  }, [props.identity]);

  const c = () => controller.current!;
  const close = () => c().close();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== slider.current) return;
    const key = event.key;
    if (key === 'ArrowRight') c().open();
    else if (key === 'ArrowLeft' || key === 'Escape') c().close();
    else if (key === 'Delete' || key === 'Backspace') c().dismiss();
    else return;
    event.preventDefault();
  };

  return (
    <div ref={row} class={styles.row}>
      <div
        ref={slider}
        class={styles.slider}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the row itself takes the keys that slide it.
        tabIndex={0}
        role="group"
        aria-label={props.label}
        {...props.data}
        onPointerDown={(e) => c().onPointerDown(e)}
        onPointerMove={(e) => c().onPointerMove(e)}
        onPointerUp={(e) => c().onPointerUp(e)}
        onPointerCancel={() => c().onPointerCancel()}
        onClickCapture={(e) => c().onClickCapture(e)}
        onContextMenu={(e) => e.preventDefault()}
        onKeyDown={onKeyDown}
      >
        {props.children}
      </div>
      {/* During removal the strip widens to fill all the row uncovers. */}
      <div
        class={styles.strip}
        style={{ width: dismissing ? '100%' : `${props.extent * 100}%` }}
        inert={!open}
        aria-hidden={!open}
      >
        {revealed && props.action(close)}
      </div>
      <div class={styles.hidden}>
        {!open && (
          <button type="button" tabIndex={-1} onClick={props.onAction}>
            {props.actionLabel}
          </button>
        )}
        <button type="button" tabIndex={-1} onClick={() => c().dismiss()}>
          {props.dismissLabel}
        </button>
      </div>
    </div>
  );
}
