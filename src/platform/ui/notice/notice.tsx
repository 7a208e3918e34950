// The screen's one polite status region: the shown line as a pill at the foot
// of the screen, and lines said only to screen readers.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { required } from '../../required.ts';
import { fadeMs, fadeOnly, fastOutSlowIn, noticeFadeMs } from '../motion.ts';
import styles from './notice.module.css';
import type { NoticeLine, NoticeQueue } from './queue.ts';

const timing = () =>
  ({ duration: fadeMs(noticeFadeMs), easing: fastOutSlowIn, fill: 'forwards' }) as const;

function Pill(props: { text: string; leaving: boolean; onGone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    required(ref.current, 'the notice').animate(
      fadeOnly([
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'none' },
      ]),
      timing(),
    );
  }, []);

  useEffect(() => {
    if (!props.leaving) return;
    const pill = required(ref.current, 'the notice');
    const from = getComputedStyle(pill).opacity;
    const out = pill.animate([{ opacity: from }, { opacity: 0 }], timing());
    out.onfinish = props.onGone;
    return () => {
      out.onfinish = null;
      out.cancel();
    };
  }, [props.leaving]);

  return (
    <div ref={ref} class={styles.pill}>
      {props.text}
    </div>
  );
}

/**
 * Shows and says what `queue` holds. It is in the page from the first frame,
 * so that the first line put in it is read out too; lines are added to it,
 * never written over one another.
 */
export function NoticeRegion(props: { queue: NoticeQueue }) {
  const { queue } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => queue.subscribe(() => redraw(undefined)), [queue]);
  // The pill on screen lags behind the queue while it fades out.
  const onScreen = useRef<NoticeLine | undefined>(undefined);
  onScreen.current ??= queue.shown;
  const pill = onScreen.current;
  return (
    <div class={styles.region} role="status" aria-live="polite" aria-atomic="false">
      {pill && (
        <Pill
          key={pill.id}
          text={pill.text}
          leaving={pill !== queue.shown}
          onGone={() => {
            onScreen.current = undefined;
            redraw(undefined);
          }}
        />
      )}
      {/* A paragraph each, so that lines said together are read as sentences of their own. */}
      {queue.said.map((line) => (
        // biome-ignore lint/a11y/useSemanticElements: a hidden line needs the role, not a <p>'s look.
        <span key={line.id} class={styles.said} role="paragraph">
          {line.text}
        </span>
      ))}
    </div>
  );
}
