// Whether a tap belongs to a control or falls through to the background.

/** The little of a DOM element the rule reads, so it can be checked without a DOM. */
export interface TapNode {
  readonly localName: string;
  readonly parentElement: TapNode | null;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
}

const CONTROL_TAGS = new Set(['button', 'a', 'input', 'textarea', 'select']);

function takesTap(node: TapNode): boolean {
  return (
    CONTROL_TAGS.has(node.localName) ||
    node.getAttribute('role') === 'button' ||
    node.hasAttribute('contenteditable')
  );
}

/** True when the tap target is a control or sits inside one, looking no higher than `root`. */
export function landedOnControl(target: TapNode | null, root: TapNode | null = null): boolean {
  for (let node = target; node && node !== root; node = node.parentElement) {
    if (takesTap(node)) return true;
  }
  return false;
}
