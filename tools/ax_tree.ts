// The page as assistive technology gets it: Chromium's accessibility tree
// through CDP, and what a screen reader would read from it.
import type { CDPSession } from 'playwright-core';

/** The little of CDP's AXValue and AXNode that is read here. */
interface AXValue {
  value?: unknown;
  sources?: { type: string }[];
}
interface Node {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  description?: AXValue;
  properties?: { name: string; value: AXValue }[];
  parentId?: string;
  childIds?: string[];
  backendDOMNodeId?: number;
}

const value = (v: AXValue | undefined): string => (v?.value === undefined ? '' : String(v.value));

/** Roles a screen reader says nothing of by themselves: only what they hold is read. */
const SILENT = new Set([
  'generic',
  'none',
  'StaticText',
  'InlineTextBox',
  'LineBreak',
  'RootWebArea',
]);

export class AXTree {
  private readonly byId = new Map<string, Node>();

  constructor(readonly nodes: readonly Node[]) {
    for (const node of nodes) this.byId.set(node.nodeId, node);
  }

  static async of(cdp: CDPSession): Promise<AXTree> {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return new AXTree(nodes);
  }

  get root(): Node | undefined {
    return this.nodes.find((node) => node.parentId === undefined);
  }

  /** The node with keyboard focus, if it is in the tree; the page counts only when nothing in it has focus. */
  get focused(): Node | undefined {
    const focused = this.nodes.filter(
      (node) => !node.ignored && this.property(node, 'focused') === 'true',
    );
    return focused.find((node) => this.role(node) !== 'RootWebArea') ?? focused[0];
  }

  property(node: Node, name: string): string | undefined {
    const found = node.properties?.find((p) => p.name === name);
    return found && value(found.value);
  }

  role(node: Node): string {
    return value(node.role);
  }

  name(node: Node): string {
    return value(node.name);
  }

  description(node: Node): string {
    return value(node.description);
  }

  /** The nodes a screen reader can reach under `node`, in reading order, ignored ones passed through. */
  children(node: Node): Node[] {
    const out: Node[] = [];
    for (const id of node.childIds ?? []) {
      const child = this.byId.get(id);
      if (!child) continue;
      if (child.ignored) out.push(...this.children(child));
      else out.push(child);
    }
    return out;
  }

  parent(node: Node): Node | undefined {
    let up = node.parentId === undefined ? undefined : this.byId.get(node.parentId);
    while (up?.ignored) up = up.parentId === undefined ? undefined : this.byId.get(up.parentId);
    return up;
  }

  ancestors(node: Node): Node[] {
    const out: Node[] = [];
    for (let up = this.parent(node); up; up = this.parent(up)) out.push(up);
    return out;
  }

  /** The text under `node`, as its leaves read it. */
  text(node: Node): string {
    if (this.role(node) === 'StaticText') return this.name(node);
    return this.children(node)
      .map((child) => this.text(child))
      .join('');
  }

  /** Reachable nodes of `role` named `name` (any name when not given). */
  find(role: string, name?: string): Node[] {
    const out: Node[] = [];
    const walk = (node: Node) => {
      if (this.role(node) === role && (name === undefined || this.name(node) === name))
        out.push(node);
      for (const child of this.children(node)) walk(child);
    };
    if (this.root) walk(this.root);
    return out;
  }

  /** One line for `node` as a screen reader says it: name, role, description and states. */
  say(node: Node): string {
    const role = this.role(node);
    const parts = [this.name(node), role];
    const level = this.property(node, 'level');
    if (role === 'heading' && level) parts[1] = `heading level ${level}`;
    if (role === 'list') parts.push(`${this.children(node).length} items`);
    parts.push(this.description(node));
    if (this.property(node, 'focused') === 'true') parts.push('(focused)');
    for (const state of ['expanded', 'checked', 'pressed', 'busy', 'modal']) {
      const on = this.property(node, state);
      if (on === 'true' || on === '1') parts.push(state);
      else if (on && on !== 'false' && on !== '0') parts.push(`${state} ${on}`);
    }
    return parts.filter((part) => part !== '').join(', ');
  }

  /**
   * The page read from the top as a screen reader's read-through goes: a
   * line for every node it names, and the text of those it does not.
   */
  readThrough(from: Node | undefined = this.root): string[] {
    const lines: string[] = [];
    const walk = (node: Node) => {
      const role = this.role(node);
      if (role === 'StaticText') {
        const text = this.name(node).trim();
        if (text) lines.push(text);
        return;
      }
      if (!SILENT.has(role)) lines.push(this.say(node));
      // A name taken from the content is not read twice.
      const named = this.name(node) !== '';
      if (role === 'button' || role === 'menuitem' || role === 'heading') return;
      for (const child of this.children(node)) {
        if (named && this.role(child) === 'StaticText' && this.name(child) === this.name(node))
          continue;
        walk(child);
      }
    };
    if (from) walk(from);
    return lines;
  }
}
