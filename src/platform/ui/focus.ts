import type { UIContext } from './context.ts';

/**
 * Moves focus off whatever control in the context's document holds it, onto
 * the document itself, so the on-screen keyboard goes away.
 */
export function releaseFocus(context: UIContext | null): void {
  const active = (context?.ownerDocument ?? document).activeElement;
  if (active instanceof HTMLElement && active !== active.ownerDocument.body) active.blur();
}
