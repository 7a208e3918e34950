// Flat, floating and filled buttons: real <button>s with ink, a tooltip where
// they have one, and a press on click, Enter or Space.
import type { ComponentChildren, JSX, RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useTooltip } from '../tooltip/tooltip.tsx';
import styles from './buttons.module.css';
import { Ink } from './ink.tsx';

interface PressableProps {
  class: string;
  style: JSX.CSSProperties;
  label?: string;
  tooltip?: string;
  highlight?: boolean;
  onPress: () => void;
  children: ComponentChildren;
}

function Pressable(props: PressableProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const tooltip = useTooltip(ref, props.tooltip);
  return (
    <button
      ref={ref}
      type="button"
      class={`${styles.base} ${props.class}`}
      style={props.style}
      aria-label={props.label}
      onClick={() => props.onPress()}
    >
      {props.children}
      <Ink highlight={props.highlight} />
      {tooltip}
    </button>
  );
}

/** A `box` pixel square, when given, that holds a button scaled to fill it. */
function Boxed(props: { box: number | undefined; children: ComponentChildren }) {
  if (props.box === undefined) return <>{props.children}</>;
  const size = `${props.box}px`;
  return (
    <span class={styles.box} style={{ width: size, height: size }}>
      {props.children}
    </span>
  );
}

const scaled = (frame: number, box: number | undefined): JSX.CSSProperties => ({
  width: `${frame}px`,
  height: `${frame}px`,
  transform: box === undefined ? undefined : `scale(${box / frame})`,
});

/** A flat round button around an icon, with a highlight while held. */
export function IconButton(props: {
  icon: ComponentChildren;
  iconSize: number;
  tooltip: string;
  onPress: () => void;
  color?: string;
  /** The button's own square, 48 by default. */
  frame?: number;
  /** When given, the whole button is scaled to fit a square this big. */
  box?: number;
}) {
  const frame = props.frame ?? 48;
  const glyph = `${props.iconSize}px`;
  return (
    <Boxed box={props.box}>
      <Pressable
        class={styles.icon ?? ''}
        style={{ ...scaled(frame, props.box), color: props.color }}
        label={props.tooltip}
        tooltip={props.tooltip}
        highlight
        onPress={props.onPress}
      >
        <span class={styles.glyph} style={{ width: glyph, height: glyph }}>
          {props.icon}
        </span>
      </Pressable>
    </Boxed>
  );
}

/**
 * A flat round button, light enough for every row of a long list: its icon is
 * drawn by `class`, and its ink and tooltip are set up only while `awake`.
 * It carries `data-press`, for a list that handles all its rows' clicks.
 * `onReady` runs once the ink and tooltip listen.
 */
export function LightIconButton(props: {
  class: string;
  tooltip: string;
  awake: boolean;
  onReady?: () => void;
  onClick: (event: MouseEvent) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={ref}
      type="button"
      class={`${styles.base} ${styles.light} ${props.awake ? `${styles.awake} ` : ''}${props.class}`}
      aria-label={props.tooltip}
      data-press=""
      onClick={props.onClick}
    >
      {props.awake && <PressFeedback host={ref} tooltip={props.tooltip} onReady={props.onReady} />}
    </button>
  );
}

function PressFeedback(props: {
  host: RefObject<HTMLButtonElement>;
  tooltip: string;
  onReady: (() => void) | undefined;
}) {
  const tooltip = useTooltip(props.host, props.tooltip);
  useEffect(() => props.onReady?.(), []);
  return (
    <>
      <Ink highlight />
      {tooltip}
    </>
  );
}

/** A raised round button filled with `color`, its icon in white. */
export function FloatingButton(props: {
  icon: ComponentChildren;
  color: string;
  tooltip: string;
  onPress: () => void;
  /** 56 by default. */
  size?: number;
  /** When given, the whole button is scaled to fit a square this big. */
  box?: number;
}) {
  const size = props.size ?? 56;
  return (
    <Boxed box={props.box}>
      <Pressable
        class={styles.floating ?? ''}
        style={{
          ...scaled(size, props.box),
          background: props.color,
          '--button-color': props.color,
        }}
        label={props.tooltip}
        tooltip={props.tooltip}
        onPress={props.onPress}
      >
        <span class={styles.glyph}>{props.icon}</span>
      </Pressable>
    </Boxed>
  );
}

/** A stadium-shaped button filled with `color` around a text label. */
export function FilledButton(props: {
  label: string;
  color: string;
  textStyle: { color: string; fontSize: string; fontWeight: number };
  onPress: () => void;
}) {
  return (
    <Pressable
      class={styles.filled ?? ''}
      style={{ ...props.textStyle, '--button-color': props.color }}
      onPress={props.onPress}
    >
      {props.label}
    </Pressable>
  );
}
