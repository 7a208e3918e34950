// One short line at the foot of the screen that goes away by itself.
import { useEffect, useRef, useState } from 'preact/hooks';
import { fadeMs, fadeOnly, fastOutSlowIn, noticeFadeMs } from './motion.ts';
import styles from './notice.module.css';

const SHOW_MS = 4000;

function Pill(props: { text: string; onGone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const pill = ref.current!;
    const timing = {
      duration: fadeMs(noticeFadeMs),
      easing: fastOutSlowIn,
      fill: 'forwards',
    } as const;
    pill.animate(
      fadeOnly([
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'none' },
      ]),
      timing,
    );
    let out: Animation | undefined;
    const timer = setTimeout(() => {
      out = pill.animate([{ opacity: 1 }, { opacity: 0 }], timing);
      out.onfinish = props.onGone;
    }, SHOW_MS);
    return () => {
      clearTimeout(timer);
      if (out) out.onfinish = null;
    };
  }, []);

  return (
    <div ref={ref} class={styles.pill}>
      {props.text}
    </div>
  );
}

/** Shows `text` for a few seconds; a new `stamp` shows it again. */
export function Notice(props: { text: string | undefined; stamp?: number }) {
  const showing = `${props.stamp}:${props.text}`;
  const [gone, setGone] = useState<string | undefined>(undefined);
  // The live region stays in the page so that what appears in it is announced.
  return (
    <div class={styles.region} role="status" aria-live="polite">
      {props.text !== undefined && gone !== showing && (
        <Pill key={showing} text={props.text} onGone={() => setGone(showing)} />
      )}
    </div>
  );
}
