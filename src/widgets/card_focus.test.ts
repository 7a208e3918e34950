/*
 * Checks the two steps that move focus after a removal: `placeOf` finds the drawn place in the old
 * lists, then `standingIn` turns that place into a selector for the reloaded ones. Lists are
 * written as strings, one letter per task, and each table case compares the whole target.
 */
import { describe, expect, it } from 'vitest';
import { Todo } from '../model/model.ts';
import { LocalDateTime } from '../platform/datetime.ts';
import { required } from '../platform/required.ts';
import { placeOf, standingIn } from './card_focus.ts';

const at = LocalDateTime.parse('2026-01-01 00:00:00.000');
// Ids are the titles' letter codes, so a row selector names its task.
const task = (title: string) => new Todo(title.charCodeAt(0), title, at, at, 0);
const tasks = (titles: string) => [...titles].map(task);
const row = (card: string, title: string) =>
  `[data-card="${card}"] [data-task-id="${title.charCodeAt(0)}"]`;

describe('the place a removed task leaves', () => {
  // Lists as stored, oldest first; the completed card draws its list newest first.
  it.each([
    ['the middle open task', 'abc', '', 'b', 'ac', '', row('todo', 'c')],
    ['the last open task', 'abc', '', 'c', 'ab', '', row('todo', 'b')],
    ['the first open task', 'abc', 'x', 'a', 'bc', 'x', row('todo', 'b')],
    ['the only open task', 'a', 'x', 'a', '', 'x', '[data-card="todo"] h2'],
    ['the newest completed task, drawn on top', '', 'xyz', 'z', '', 'xy', row('done', 'y')],
    ['the middle completed task', '', 'xyz', 'y', '', 'xz', row('done', 'x')],
    ['the oldest completed task, drawn last', '', 'xyz', 'x', '', 'yz', row('done', 'y')],
    ['the only completed task', 'a', 'x', 'x', 'a', '', '[data-card="done"] h2'],
    ['a task whose neighbour went too', 'abcd', '', 'c', 'ab', '', row('todo', 'b')],
  ])('%s', (_case, todos, dones, removed, todosAfter, donesAfter, selector) => {
    // Built separately from its twin in the list, so a match cannot rest on object identity.
    const gone = task(removed);
    // For z in xyz the card draws z, y, x, so the place is 0; afterwards it draws y, x and y
    // stands there. When c and d both leave abcd, c's place 2 is cut to 1, the last row, which is
    // b.
    const place = placeOf(gone, tasks(todos), tasks(dones));
    expect(place).toBeDefined();
    expect(
      standingIn(required(place, 'the place'), gone, tasks(todosAfter), tasks(donesAfter)),
    ).toEqual({
      selector,
      gone: `[data-task-id="${removed.charCodeAt(0)}"]`,
    });
  });

  it('is nowhere for a task neither card shows', () => {
    expect(placeOf(task('q'), tasks('ab'), tasks('xy'))).toBeUndefined();
  });
});
