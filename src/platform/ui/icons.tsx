// Simple line icons on a 24-unit grid, drawn in the current text colour.
import type { ComponentChildren } from 'preact';

interface IconProps {
  size: number;
  color?: string;
}

function Svg(props: IconProps & { children: ComponentChildren }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', color: props.color }}
    >
      {props.children}
    </svg>
  );
}

export function AddIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 5v14M5 12h14" />
    </Svg>
  );
}

export function TrashOutlineIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 12.5a1.5 1.5 0 0 0 1.5 1.5h6a1.5 1.5 0 0 0 1.5-1.5l1-12.5M10 11v6M14 11v6" />
    </Svg>
  );
}

/** Three linked nodes: one on the left fanning out to two on the right. */
export function ShareIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M8.6 10.5l6.8-3.9M8.6 13.5l6.8 3.9" />
      <circle cx={6} cy={12} r={2.6} fill="currentColor" />
      <circle cx={18} cy={5} r={2.6} fill="currentColor" />
      <circle cx={18} cy={19} r={2.6} fill="currentColor" />
    </Svg>
  );
}
