// Keeps Tab inside a dialog: the controls it can reach, and the trap that cycles them.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable]:not([contenteditable="false"])';

/** The controls inside `root` that Tab can reach, in document order. */
export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.checkVisibility());
}

/** Keeps Tab and Shift+Tab cycling through the controls inside `dialog`. */
export function trapTab(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const list = focusables(dialog);
  const active = dialog.ownerDocument.activeElement;
  const first = list[0];
  const last = list.at(-1);
  const outside = !list.some((control) => control === active);
  if (!first || !last) event.preventDefault();
  else if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
