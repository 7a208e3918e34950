// Fills long lists after their first screen: one step after each frame, which
// the cards share, the topmost first (rows it adds move the cards below). A
// step draws as many rows as the last one's cost per row, its script and the
// frame that showed it, says fit in `STEP_MS`; input comes between the steps.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { inNextTask } from '../platform/next_task.ts';

/** Rows drawn at once when the lists first come: more than a first screen holds. */
const FIRST_ROWS = 40;
/** The first step's rows, whose cost is not known yet, and the fewest any step draws. */
const LEAST_ROWS = 16;
const MOST_ROWS = 2000;
/**
 * What one step's script and the frame that shows its rows may take
 * together, ms: under 50, with room for a collection or a dearer frame.
 */
const STEP_MS = 32;
/**
 * How far a step may outgrow the last: one step's timing is a single sample,
 * and a small step's fixed costs make rows look dearer than they are.
 */
const GROWTH = 4;

interface Asking {
  left: () => number;
  grow: (rows: number) => void;
}

/** Cards with rows left to draw, by their place on the screen. */
const asking = new Map<number, Asking>();
let cards = 0;
let framing = false;
/** The last step: when it began, the rows it gave out, and when the last card it grew had drawn them. */
const last = { began: 0, rows: 0, drawn: 0 };

function stepAfterFrame(): void {
  if (framing) return;
  framing = true;
  requestAnimationFrame(() => {
    const framed = performance.now();
    // The first task after the frame learns what the frame took; the step itself
    // waits behind the tasks already waiting by then, a storage answer among them.
    inNextTask(() => {
      const shown = performance.now() - framed;
      setTimeout(() => {
        framing = false;
        step(shown);
      });
    });
  });
}

/**
 * The rows of the next step, from the last: `rows` drawn by a script of
 * `script` ms, shown by a frame that took `shown` ms after its callbacks.
 */
export function stepRows(last: { rows: number; script: number; shown: number }): number {
  let rows = LEAST_ROWS;
  if (last.rows > 0) {
    const perRow = Math.max(last.script + last.shown, 0.1) / last.rows;
    rows = Math.min(STEP_MS / perRow, GROWTH * last.rows);
  }
  return Math.round(Math.min(Math.max(rows, LEAST_ROWS), MOST_ROWS));
}

/** A step's rows handed out to cards with `left` rows each, topmost first; `undefined` for a card left for the next step. */
export function handOut(rows: number, left: readonly number[]): (number | undefined)[] {
  let budget = rows;
  return left.map((wanted) => {
    if (budget <= 0) return undefined;
    const given = Math.min(wanted, budget);
    budget -= given;
    return given;
  });
}

/** Whether a step has run: until then the rows drawn at once stand in for the last step. */
let stepped = false;

/** `shown`: what the frame took after its callbacks, the styles, layout and paint of the last step's rows. */
function step(shown: number): void {
  stepped = true;
  const rows = stepRows({ rows: last.rows, script: last.drawn - last.began, shown });
  last.began = performance.now();
  last.drawn = last.began;
  last.rows = 0;
  const places = [...asking.keys()].sort((a, b) => a - b);
  const cards = places.map((place) => asking.get(place));
  handOut(
    rows,
    cards.map((card) => card?.left() ?? 0),
  ).forEach((given, i) => {
    if (given === undefined) return;
    asking.delete(places[i] ?? -1);
    cards[i]?.grow(given);
    last.rows += given;
  });
  if (asking.size > 0) stepAfterFrame();
}

/** What a card has drawn of its list, which it tells the fill at every drawing. */
export interface Drawn {
  /** Rows to draw: past the first screen, what the fill has given. */
  limit: number;
  drawn: number;
  total: number;
}

export interface Listing {
  /** The card has a list to draw. */
  listed: boolean;
  /**
   * Its list is the one that lasts. A stand-in's rows are drawn in steps
   * too, but drawing all of them does not draw all of the list to come.
   */
  final: boolean;
  /** Rows drawn at once; `FIRST_ROWS` by default. */
  firstRows?: number;
}

/**
 * Which rows a card draws: `firstRows` at once, then what each step gives,
 * until every row of its final list is drawn; from then on, all of them. A
 * card with no list yet takes no steps.
 */
export function useDrawnRows({ listed, final, firstRows = FIRST_ROWS }: Listing): Drawn {
  const [limit, setLimit] = useState(firstRows);
  const [place] = useState(() => cards++);
  const drawing = useRef<Drawn>({ limit, drawn: 0, total: 0 });
  const now = drawing.current;
  now.limit = limit;
  const renderedAt = performance.now();
  const sampled = useRef(false);
  useLayoutEffect(() => {
    // Drawn after a wait: what the page did before is no part of these rows' cost.
    const fresh = last.rows === 0 || renderedAt > last.drawn;
    last.drawn = Math.max(last.drawn, performance.now());
    // What the first rows cost sizes the first step, which would otherwise start small and grow.
    if (!sampled.current && now.drawn > 0) {
      sampled.current = true;
      if (!stepped) {
        last.began = fresh ? renderedAt : Math.min(last.began, renderedAt);
        last.rows = (fresh ? 0 : last.rows) + now.drawn;
      }
    }
    if (!listed || limit === Number.POSITIVE_INFINITY) return;
    if (!final && now.drawn >= now.total) return;
    const ask: Asking = {
      left: () => now.total - now.drawn,
      grow: (rows) =>
        setLimit(
          final && now.drawn + rows >= now.total ? Number.POSITIVE_INFINITY : now.drawn + rows,
        ),
    };
    asking.set(place, ask);
    stepAfterFrame();
    return () => {
      if (asking.get(place) === ask) asking.delete(place);
    };
  });
  return now;
}
