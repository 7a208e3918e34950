// Where focus lands in the task cards after an action, by the handles the
// cards draw: data-card on each card, data-task-id on each row's face.
import { sameTask, type Todo } from '../model/model.ts';

export type CardName = 'todo' | 'done';

/** A task's place as drawn: its card, and its position there counted from the top. */
export interface CardPlace {
  card: CardName;
  at: number;
}

/** Something focus can go to: what to find, and what must be gone first. */
export interface FocusTarget {
  selector: string;
  gone?: string;
}

export const anyTaskRow = (todo: Todo) => `[data-task-id="${todo.id}"]`;
export const taskRowIn = (card: CardName, todo: Todo) =>
  `[data-card="${card}"] ${anyTaskRow(todo)}`;
export const cardHeading = (card: CardName) => `[data-card="${card}"] h2`;

// The completed-tasks card draws its list newest first.
const drawn = (card: CardName, list: readonly Todo[]) =>
  card === 'todo' ? list : [...list].reverse();

/** Where `todo` is drawn, given the lists on screen. */
export function placeOf(
  todo: Todo,
  todos: readonly Todo[] = [],
  dones: readonly Todo[] = [],
): CardPlace | undefined {
  for (const [card, list] of [
    ['todo', todos],
    ['done', dones],
  ] as const) {
    const at = drawn(card, list).findIndex((t) => sameTask(t, todo));
    if (at >= 0) return { card, at };
  }
  return undefined;
}

/**
 * What stands in a removed task's place once the lists are reloaded: the row
 * now there, else the card's last row, else its heading.
 */
export function standingIn(
  place: CardPlace,
  removed: Todo,
  todos: readonly Todo[] = [],
  dones: readonly Todo[] = [],
): FocusTarget {
  const rows = drawn(place.card, place.card === 'todo' ? todos : dones);
  const task = rows[Math.min(place.at, rows.length - 1)];
  return {
    selector: task ? taskRowIn(place.card, task) : cardHeading(place.card),
    gone: anyTaskRow(removed),
  };
}
