// Touch feedback for a control: an ink splash spreading from where it was
// touched, and an optional highlight while it is held.
import { useEffect, useRef } from 'preact/hooks';
import { required } from '../../required.ts';
import {
  fadeMs,
  fastOutSlowIn,
  inkFadeMs,
  inkMinShowMs,
  inkShowMs,
  inkSpreadMs,
  inkTouchDelayMs,
  moveMs,
} from '../motion.ts';
import styles from './ink.module.css';

const SPLASH_OPACITY = 0.16;

function spread(layer: HTMLElement, clientX: number, clientY: number): () => void {
  const box = layer.getBoundingClientRect();
  // The host may be scaled to fit a box; the splash is drawn in its own pixels.
  const scale = box.width / (layer.offsetWidth || 1);
  const x = (clientX - box.left) / scale;
  const y = (clientY - box.top) / scale;
  const w = layer.offsetWidth;
  const h = layer.offsetHeight;
  const r = Math.hypot(Math.max(x, w - x), Math.max(y, h - y));
  const splash = document.createElement('span');
  splash.className = styles.splash ?? '';
  Object.assign(splash.style, {
    left: `${x - r}px`,
    top: `${y - r}px`,
    width: `${2 * r}px`,
    height: `${2 * r}px`,
  });
  layer.append(splash);
  splash.animate([{ transform: 'scale(0.1)' }, { transform: 'scale(1)' }], {
    duration: moveMs(inkSpreadMs),
    easing: fastOutSlowIn,
    fill: 'forwards',
  });
  splash.animate([{ opacity: 0 }, { opacity: SPLASH_OPACITY }], {
    duration: fadeMs(inkShowMs),
    fill: 'forwards',
  });
  const started = performance.now();
  return () => {
    const wait = Math.max(0, inkMinShowMs - (performance.now() - started));
    const fade = splash.animate([{ opacity: SPLASH_OPACITY }, { opacity: 0 }], {
      duration: fadeMs(inkFadeMs),
      delay: wait,
      fill: 'forwards',
    });
    fade.onfinish = () => splash.remove();
  };
}

/**
 * Ink for the element it is placed in (which must be positioned). Sets
 * `data-pressed` on that element while it is held.
 */
export function Ink(props: { highlight?: boolean }) {
  const layerRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const layer = required(layerRef.current, 'the ink layer');
    const host = required(layer.parentElement, 'the ink host');
    let release: (() => void) | undefined;
    let pending: ReturnType<typeof setTimeout> | undefined;

    const start = (x: number, y: number) => {
      release?.();
      release = spread(layer, x, y);
      host.setAttribute('data-pressed', '');
    };
    const end = () => {
      clearTimeout(pending);
      pending = undefined;
      release?.();
      release = undefined;
      host.removeAttribute('data-pressed');
    };
    const down = (event: PointerEvent) => {
      if (event.button !== 0) return;
      const { clientX, clientY } = event;
      if (event.pointerType === 'mouse') start(clientX, clientY);
      else pending = setTimeout(() => start(clientX, clientY), inkTouchDelayMs);
    };
    const up = (event: PointerEvent) => {
      // A tap quicker than the delay still gets its splash.
      if (pending !== undefined) start(event.clientX, event.clientY);
      end();
    };
    // Keyboard presses splash from the middle.
    const click = (event: MouseEvent) => {
      if (event.detail !== 0) return;
      const box = host.getBoundingClientRect();
      start(box.left + box.width / 2, box.top + box.height / 2);
      end();
    };

    host.addEventListener('pointerdown', down);
    host.addEventListener('pointerup', up);
    // A scroll taking the touch over, or the pointer leaving, cancels the press.
    host.addEventListener('pointercancel', end);
    host.addEventListener('pointerleave', end);
    host.addEventListener('click', click);
    return () => {
      end();
      host.removeEventListener('pointerdown', down);
      host.removeEventListener('pointerup', up);
      host.removeEventListener('pointercancel', end);
      host.removeEventListener('pointerleave', end);
      host.removeEventListener('click', click);
    };
  }, []);

  return (
    <span ref={layerRef} class={styles.layer} aria-hidden="true">
      {props.highlight && <span class={styles.highlight} />}
    </span>
  );
}
