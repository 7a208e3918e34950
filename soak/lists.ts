// The lists the screen should show, and the actions that change them.
import type { Random } from './random.ts';
import { title } from './titles.ts';

/** Both lists in stored order (oldest change first). */
export interface Lists {
  open: string[];
  done: string[];
}

/**
 * Order counts, and the length checks come first because `every` alone would accept a list that is
 * only the start of the other.
 */
export const same = (a: Lists, b: Lists) =>
  a.open.length === b.open.length &&
  a.done.length === b.done.length &&
  a.open.every((t, i) => t === b.open[i]) &&
  a.done.every((t, i) => t === b.done[i]);

export type Change =
  | { kind: 'add'; title: string }
  | { kind: 'done'; title: string }
  | { kind: 'open'; title: string }
  | { kind: 'remove'; title: string; from: 'open' | 'done'; by: 'slide' | 'keyboard' }
  | { kind: 'clear' };

/**
 * Leaves its input unmodified, but the result may share arrays with it. A changed title goes to
 * the end of its list, which keeps the oldest change first.
 */
export function apply(lists: Lists, change: Change): Lists {
  // Titles stand in for ids, so every equal entry goes at once.
  const without = (list: string[], t: string) => list.filter((x) => x !== t);
  switch (change.kind) {
    case 'add':
      return { open: [...lists.open, change.title], done: lists.done };
    case 'done':
      // Without this, a title not in the open list would still be appended to done.
      if (!lists.open.includes(change.title)) return lists;
      return { open: without(lists.open, change.title), done: [...lists.done, change.title] };
    case 'open':
      if (!lists.done.includes(change.title)) return lists;
      return { open: [...lists.open, change.title], done: without(lists.done, change.title) };
    case 'remove':
      return { open: without(lists.open, change.title), done: without(lists.done, change.title) };
    case 'clear':
      return { open: lists.open, done: [] };
  }
}

export function choose(rng: Random, lists: Lists, n: number): Change {
  const total = lists.open.length + lists.done.length;
  // Makers are functions so that only the chosen one draws from `rng`.
  const weights: Array<[number, () => Change]> = [
    [total > 30 ? 1 : 4, () => ({ kind: 'add', title: title(rng, n) })],
    [lists.open.length > 0 ? 3 : 0, () => ({ kind: 'done', title: rng.pick(lists.open) })],
    [lists.done.length > 0 ? 1.5 : 0, () => ({ kind: 'open', title: rng.pick(lists.done) })],
    [
      total > 0 ? (total > 30 ? 4 : 1.5) : 0,
      () => {
        // Picks a list in proportion to its length, so never an empty one: with 0 open, no draw is
        // below 0.
        const from = rng.int(total) < lists.open.length ? 'open' : 'done';
        const by = rng.chance(0.5) ? 'slide' : 'keyboard';
        return { kind: 'remove', title: rng.pick(lists[from]), from, by };
      },
    ],
    [lists.done.length > 0 ? 0.4 : 0, () => ({ kind: 'clear' })],
  ];
  // With 2 open and 0 done the weights are 4, 3, 0, 1.5, 0; a draw of 0.5 gives 4.25, then 0.25,
  // then -2.75, so 'done'.
  let at = rng.next() * weights.reduce((sum, [w]) => sum + w, 0);
  for (const [weight, make] of weights) {
    at -= weight;
    if (at < 0 && weight > 0) return make();
  }
  return { kind: 'add', title: title(rng, n) };
}
