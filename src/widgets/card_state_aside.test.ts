// Apart from card_state.test.ts: once a tab steps aside it stays so, for the whole module.
import { expect, it, vi } from 'vitest';
import { Todo } from '../model/model.ts';
import { LocalDateTime } from '../platform/datetime.ts';
import { required } from '../platform/required.ts';
import { heldChanges, sendHeldChanges } from '../platform/sqlite/step_aside.ts';
import { _TodoState } from './todo.tsx';

const at = LocalDateTime.parse('2026-01-01 00:00:00.000');

it('sends the held reports at once when it steps aside, and each only once', async () => {
  vi.useFakeTimers();
  try {
    const onTap = vi.fn();
    const onDeleteTask = vi.fn();
    const state = new _TodoState(() => undefined, onTap);
    const list = ['a', 'b', 'c'].map((title, i) => new Todo(i + 1, title, at, at, 0));
    const b = required(list[1], 'the task removed');
    state.update(list, onTap, onDeleteTask);
    state.tap(0);
    state.removalStarted(b);
    expect(heldChanges()).toBe(2);

    const released = vi.fn();
    sendHeldChanges(released);
    expect([onTap.mock.calls, onDeleteTask.mock.calls]).toEqual([[[{ pos: 0 }]], [[{ todo: b }]]]);
    expect([heldChanges(), released.mock.calls.length]).toEqual([0, 2]);

    // Their own time comes and goes: nothing is sent twice.
    vi.advanceTimersByTime(2_000);
    state.dismissed(b);
    expect([onTap.mock.calls.length, onDeleteTask.mock.calls.length]).toEqual([1, 1]);

    // A tap made while the tab reloads is reported without its wait.
    state.tap(2);
    await Promise.resolve();
    expect(onTap.mock.calls.at(-1)).toEqual([{ pos: 2 }]);
    expect(heldChanges()).toBe(0);
  } finally {
    vi.useRealTimers();
  }
});
