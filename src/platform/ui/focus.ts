import type { UIContext } from './context.ts';

/**
 * Moves focus off whatever control in the context's document holds it, onto
 * the document itself, so the on-screen keyboard goes away.
 */
export function releaseFocus(context: UIContext | null): void {
  const doc = context?.ownerDocument ?? globalThis.document;
  const active = doc?.activeElement;
  if (active && active !== doc.body && 'blur' in active) (active as HTMLElement).blur();
}
