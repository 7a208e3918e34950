import type { UIContext } from '../context.ts';

/**
 * Moves focus off whatever control in the context's document holds it, onto
 * the document itself, so the on-screen keyboard goes away.
 */
export function releaseFocus(context: UIContext | null): void {
  const doc = context?.ownerDocument ?? globalThis.document;
  const active = doc?.activeElement;
  if (active && active !== doc.body && canBlur(active)) active.blur();
}

// HTML and SVG elements both blur; the active element may be either.
const canBlur = (element: Element): element is Element & HTMLOrSVGElement => 'blur' in element;
