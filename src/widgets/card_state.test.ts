/*
 * Drives one card's state by hand on fake time, through the two things it reports: a tapped row's
 * position and a removed task. A tap needs a list given by `update` first, and its report comes
 * from a timer, looked up in whatever list the card holds by then. A removal is reported by
 * `dismissed`, or from a microtask when a new list lacks its task. The tests replay presses,
 * reloads and collapses in different orders and count the reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Todo } from '../model/model.ts';
import { LocalDateTime } from '../platform/datetime.ts';
import { required } from '../platform/required.ts';
import { _TodoState } from './todo.tsx';

const at = LocalDateTime.parse('2026-01-01 00:00:00.000');
/**
 * Ids run from 1 while positions run from 0: in `tasks('a', 'b')`, 'b' has id 2 and stands at
 * position 1.
 */
const tasks = (...titles: string[]) => titles.map((title, i) => new Todo(i + 1, title, at, at, 0));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the tap sequence', () => {
  it('fades the row at once and reports its position 500 ms later, already reset', () => {
    const redraw = vi.fn();
    const seen: Array<{ pos: number; tappedIndex: number; isFading: boolean }> = [];
    // Reads `state` only when called, after the declaration below has run. Copying the fade fields
    // at that moment shows that they are reset before the callback, not after it.
    const record = ({ pos }: { pos: number }) =>
      seen.push({ pos, tappedIndex: state.tappedIndex, isFading: state.isFading });
    const state = new _TodoState(redraw, record);
    state.update(tasks('a', 'b', 'c', 'd', 'e'), record);

    state.tap(2);
    expect([state.tappedIndex, state.isFading, state.opacityOf(2), state.opacityOf(1)]).toEqual([
      2,
      true,
      0,
      1,
    ]);
    expect(redraw).toHaveBeenCalledOnce();

    // Stopping 1 ms short pins the delay from both sides.
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ pos: 2, tappedIndex: -1, isFading: false }]);
    // Resetting asks for no redraw of its own: the screen's reload brings one.
    expect(redraw).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5_000);
    expect(seen).toHaveLength(1);
  });

  it('reports each overlapping tap by the position its task has when the report is due', () => {
    const reported: string[] = [];
    let list = tasks('a', 'b', 'c', 'd');
    const state = new _TodoState(
      () => undefined,
      () => undefined,
    );
    // 'b' is due at 500 ms and leaves a, c, d; 'd', tapped at position 3, is due at 600 ms and by
    // then stands at 2. Its old position would name no task.
    const onTap = ({ pos }: { pos: number }) => {
      reported.push(required(list[pos], `the task at ${pos}`).title);
      // The screen reloads: the reported task leaves this list.
      list = list.filter((_, i) => i !== pos);
      state.update(list, onTap);
    };
    state.update(list, onTap);

    state.tap(1);
    vi.advanceTimersByTime(100);
    state.tap(3);
    expect(state.tappedIndex).toBe(3);
    vi.advanceTimersByTime(500);
    expect(reported).toEqual(['b', 'd']);
  });

  // Numbers are times in ms since the first press, each a further press. In the last case the
  // press at 600 is ignored, the reload frees the task, and the press at 700 is reported at 1200.
  it.each([
    ['again before the report', [100], 1],
    ['again after the report, before the reload', [600], 1],
    ['twice more while the report waits', [50, 300], 1],
    ['again once a reload has kept the task', [600, 'reload', 700], 2],
  ] as const)('sends one change for a row pressed %s', (_, steps, reports) => {
    const onTap = vi.fn();
    const state = new _TodoState(() => undefined, onTap);
    const list = tasks('a', 'b', 'c');
    state.update(list, onTap);
    state.tap(1);
    let at = 0;
    for (const step of steps) {
      // The copy matters: `update` takes only a different array for a reload.
      if (step === 'reload') {
        // The change did not take: the reload lists the task again.
        state.update([...list], onTap);
        continue;
      }
      vi.advanceTimersByTime(step - at);
      at = step;
      state.tap(1);
    }
    vi.advanceTimersByTime(2_000);
    expect(onTap.mock.calls).toEqual(Array.from({ length: reports }, () => [{ pos: 1 }]));
  });

  it('reports nothing when the tapped task is gone by then', () => {
    const onTap = vi.fn();
    const state = new _TodoState(() => undefined, onTap);
    const list = tasks('a', 'b');
    state.update(list, onTap);
    state.tap(0);
    state.update([required(list[1], 'the second task')], onTap);
    vi.advanceTimersByTime(500);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('ignores a tap on a position the card does not hold', () => {
    const redraw = vi.fn();
    const state = new _TodoState(redraw, vi.fn());
    state.update(undefined, vi.fn());
    state.tap(0);
    expect([state.tappedIndex, redraw.mock.calls.length]).toEqual([-1, 0]);
  });
});

describe('a removal', () => {
  // In the third case the reload reports the removal early, and the collapse that follows only
  // uses up the mark this left.
  it.each([
    ['its row collapses with the task still in the card', ['start', 'collapsed']],
    ['the task is marked into the other card while its row collapses', ['start', 'moved']],
    ['the task moves away and its row still ends its collapse', ['start', 'moved', 'collapsed']],
    ['its row ends a collapse it never said it began', ['collapsed']],
  ] as const)('is reported once when %s', async (_, steps) => {
    const onDeleteTask = vi.fn();
    const state = new _TodoState(() => undefined, vi.fn());
    const list = tasks('a', 'b', 'c');
    const b = required(list[1], 'the task removed');
    // The later `update` passes no removal callback, which keeps this one.
    state.update(list, vi.fn(), onDeleteTask);
    for (const step of steps) {
      if (step === 'start') state.removalStarted(b);
      else if (step === 'collapsed') state.dismissed(b);
      // The mark's reload: the task now stands in the other card.
      else
        state.update(
          [list[0], list[2]].filter((t) => t !== undefined),
          vi.fn(),
        );
      // Lets the microtask queued by the reload report before the next step or the final check.
      await Promise.resolve();
    }
    expect(onDeleteTask.mock.calls).toEqual([[{ todo: b }]]);
  });
});
