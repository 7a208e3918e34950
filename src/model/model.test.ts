/*
 * Pins down how a task becomes a row for an insert or an update, and how a row becomes a task
 * again.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/datetime.ts';
import { Todo } from './model.ts';

const created = LocalDateTime.parse('2026-01-02 03:04:05.006');
const updated = LocalDateTime.parse('2026-01-02 03:04:05.006007');

describe('Todo rows', () => {
  it.each([
    ['a new task', null, 0],
    ['a stored, completed task', 7, 1],
  ])('toMapAutoID of %s has no id and always status 0', (_, id, status) => {
    const row = new Todo(id, 'milk', created, updated, status).toMapAutoID();
    // Comparing entries instead of objects also checks the column order, which `toEqual` ignores
    // on plain objects.
    expect(Object.entries(row)).toEqual([
      ['title', 'milk'],
      ['created', '2026-01-02 03:04:05.006'],
      ['updated', '2026-01-02 03:04:05.006007'],
      ['status', 0],
    ]);
  });

  it('toMap has all five columns, id first, status as held', () => {
    const row = new Todo(7, 'milk', created, updated, 1).toMap();
    expect(Object.entries(row)).toEqual([
      ['id', 7],
      ['title', 'milk'],
      ['created', '2026-01-02 03:04:05.006'],
      ['updated', '2026-01-02 03:04:05.006007'],
      ['status', 1],
    ]);
  });

  it('reads a stored row back to an equal record, status taken as it is', () => {
    const row = new Todo(7, 'milk', created, updated, 5).toMap();
    expect(Todo.fromMap((column) => row[column])).toEqual(new Todo(7, 'milk', created, updated, 5));
  });
});
