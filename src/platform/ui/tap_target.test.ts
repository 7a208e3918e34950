/*
 * Checks landedOnControl on plain objects instead of a DOM: each case is written as a chain of
 * elements, its last node is tapped, and the outermost one usually serves as the root.
 */
import { describe, expect, it } from 'vitest';
import { required } from '../required.ts';
import { landedOnControl, type TapNode } from './tap_target.ts';

/** A chain of elements, outermost first, each written as `tag` or `tag[attr=value]`. */
function chain(...written: string[]): TapNode[] {
  const nodes: TapNode[] = [];
  for (const element of written) {
    // `div[role=button]` yields div, role and button; `div[contenteditable]` leaves the value as
    // an empty string, so the attribute still counts as present.
    const [, localName = '', name, value = ''] = required(
      /^(\w+)(?:\[([\w-]+)(?:=(\w+))?\])?$/.exec(element),
      `a node written as ${element}`,
    );
    const attributes = new Map(name ? [[name, value]] : []);
    // The parent is read before the push, so it is the node written just before, or null for the
    // outermost.
    nodes.push({
      localName,
      parentElement: nodes.at(-1) ?? null,
      hasAttribute: (n) => attributes.has(n),
      getAttribute: (n) => attributes.get(n) ?? null,
    });
  }
  return nodes;
}

describe('landedOnControl', () => {
  it.each([
    [['div', 'p'], false],
    [['div', 'span', 'svg'], false],
    [['div', 'div[role=list]', 'span'], false],
    [['div', 'button'], true],
    [['div', 'button', 'span', 'svg'], true],
    [['div', 'a', 'span'], true],
    [['div', 'input'], true],
    [['div', 'textarea'], true],
    [['div', 'select'], true],
    [['div', 'div[role=button]', 'p'], true],
    [['div', 'div[contenteditable]', 'p'], true],
  ])('%j: %s', (elements, expected) => {
    const nodes = chain(...elements);
    expect(landedOnControl(required(nodes.at(-1), 'the tapped node'), nodes[0])).toBe(expected);
  });

  it('looks no higher than the root', () => {
    const nodes = chain('button', 'div', 'p');
    // The walk stops at the div before it reaches the button; with no root it climbs on and finds
    // it.
    expect(landedOnControl(required(nodes[2], 'the p'), nodes[1])).toBe(false);
    expect(landedOnControl(required(nodes[2], 'the p'))).toBe(true);
  });

  it('counts a missing target as background', () => {
    expect(landedOnControl(null)).toBe(false);
  });
});
