// One user action on either app, timed in the page from its start to the
// frame that paints its result, with the main thread's busy time around it.
//
// Ours: mark done starts at the card's report (500 ms after the press, once
// the fade has begun), removal at the end of the row's collapse, add at the
// click on the dialog's Add. The peer: each starts at its click or key.
import type { Page } from 'playwright-core';
import { reportDelay } from '../../src/platform/ui/motion.ts';
import { type AppPage, busyMs } from './app_page.ts';

export interface Sample {
  /** Start of the action to its painted frame, ms. */
  ms: number;
  /** Main-thread busy time (TaskDuration) over the same span, ms. */
  busy: number;
}

export interface Toggle extends Sample {
  /** Between animation frames from the press to the report (ours: the fade), ms; when asked for. */
  frames: number[];
}

export interface ToggleOptions {
  where?: Where;
  /** Notes the frames up to the report; the peer's are noted as long after its click. */
  frames?: boolean;
}

export interface Removal extends Sample {
  /** From the DELETE posted to the SQLite worker to the painted frame (ours only), ms. */
  fromDelete?: number;
}

/** Which row of a card an action takes: the first, or one 90 % of the way down. */
export type Where = 'first' | 'deep';
const DEEP = 0.9;

export const TASKS = 'Tasks';
export const COMPLETED = 'Completed Tasks';

/** The card a toggle takes a task from, and the one it goes to. */
const cards = (toDone: boolean) =>
  toDone ? { from: TASKS, to: COMPLETED } : { from: COMPLETED, to: TASKS };

/** Awaits what the last evaluate left in window.bench.pending. */
function pending(page: Page): Promise<number> {
  return page.evaluate(
    () => window.bench.pending ?? Promise.reject(new Error('Nothing is pending')),
  );
}

/** Until every animation on the page has finished (a dialog's opening, say). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
}

/**
 * Marks a task of one card done, or incomplete, and times its report to the
 * painted frame; notes the frames of the fade before the report.
 */
export async function ourToggle(
  app: AppPage,
  toDone: boolean,
  { where = 'first', frames: noteFrames = false }: ToggleOptions = {},
): Promise<Toggle> {
  const { page, cdp } = app;
  const seen = await page.evaluate(
    ({ toDone, from, to, deep, noteFrames }) => {
      const a = window.bench.ourRows(from);
      const b = window.bench.ourRows(to);
      const label = toDone ? 'Mark as done' : 'Mark as incomplete';
      const buttons = document.querySelectorAll<HTMLElement>(
        `section button[aria-label="${label}"]`,
      );
      const button = buttons[deep ? Math.floor(buttons.length * deep) : 0];
      if (!button) throw new Error(`No "${label}" button`);
      window.bench.pending = window.bench.painted(
        () => window.bench.ourRows(from) === a - 1 && window.bench.ourRows(to) === b + 1,
      );
      const seen = window.bench.probe.reports.length;
      if (noteFrames) window.bench.startFrames();
      button.click();
      return seen;
    },
    { toDone, ...cards(toDone), deep: where === 'deep' ? DEEP : 0, noteFrames },
  );
  const t0 = await page.evaluate((seen) => window.bench.nth('reports', seen), seen);
  const frames = noteFrames ? await page.evaluate(() => window.bench.stopFrames()) : [];
  const busy0 = await busyMs(cdp);
  const t1 = await pending(page);
  return { ms: t1 - t0, busy: (await busyMs(cdp)) - busy0, frames };
}

/** Adds a task through the dialog; times the click on Add to the painted frame. */
export async function ourAdd(app: AppPage, title: string): Promise<Sample> {
  const { page, cdp } = app;
  await page.evaluate(() =>
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the run.
    document.querySelector<HTMLElement>('button[aria-label="Add a task"]')!.click(),
  );
  const field = page.getByRole('dialog').getByRole('textbox');
  await field.waitFor();
  await field.fill(title);
  await settled(page);
  const busy0 = await busyMs(cdp);
  const t0 = await page.evaluate((heading) => {
    const a = window.bench.ourRows(heading);
    const add = [...document.querySelectorAll<HTMLElement>('dialog button, [role="dialog"] button')]
      .filter((b) => b.textContent?.trim() === 'Add')
      .at(-1);
    if (!add) throw new Error('No Add button in the dialog');
    window.bench.pending = window.bench.painted(() => window.bench.ourRows(heading) === a + 1);
    const t0 = performance.now();
    add.click();
    return t0;
  }, TASKS);
  const t1 = await pending(page);
  const busy = (await busyMs(cdp)) - busy0;
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return { ms: t1 - t0, busy };
}

/** Removes the last row of a card (Delete on the focused row); times its report to the painted frame. */
export async function ourRemove(app: AppPage, heading: string): Promise<Removal> {
  const { page, cdp } = app;
  const seen = await page.evaluate((heading) => {
    const card = [...document.querySelectorAll('section')].find(
      (c) => c.querySelector('h2')?.textContent === heading,
    );
    const row = [...(card?.getElementsByTagName('li') ?? [])].at(-1);
    const face = row?.querySelector<HTMLElement>('[role="group"]');
    if (!face) throw new Error(`No row to remove in ${heading}`);
    const a = window.bench.ourRows(heading);
    window.bench.pending = window.bench.painted(() => window.bench.ourRows(heading) === a - 1);
    const seen = {
      collapsed: window.bench.probe.collapsed.length,
      deletes: window.bench.probe.deletes.length,
    };
    face.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    return seen;
  }, heading);
  const t0 = await page.evaluate((seen) => window.bench.nth('collapsed', seen.collapsed), seen);
  const busy0 = await busyMs(cdp);
  const t1 = await pending(page);
  const sent = await page.evaluate((seen) => window.bench.nth('deletes', seen.deletes), seen);
  return { ms: t1 - t0, busy: (await busyMs(cdp)) - busy0, fromDelete: t1 - sent };
}

/**
 * Toggles the peer's first (or deep) open or done todo; notes its frames over
 * as long as our fade lasts before the report.
 */
export async function peerToggle(
  app: AppPage,
  toDone: boolean,
  { where = 'first', frames: noteFrames = false }: ToggleOptions = {},
): Promise<Toggle> {
  const { page, cdp } = app;
  const busy0 = await busyMs(cdp);
  const t0 = await page.evaluate(
    ({ toDone, deep, noteFrames }) => {
      const rows = document.querySelectorAll(
        toDone ? '.todo-list li:not(.completed)' : '.todo-list li.completed',
      );
      const li = rows[deep ? Math.floor(rows.length * deep) : 0];
      const toggle = li?.querySelector<HTMLElement>('.toggle');
      if (!li || !toggle) throw new Error('No todo to toggle');
      window.bench.pending = window.bench.painted(
        () => li.classList.contains('completed') === toDone,
        true,
      );
      const t0 = performance.now();
      if (noteFrames) window.bench.startFrames();
      toggle.click();
      return t0;
    },
    { toDone, deep: where === 'deep' ? DEEP : 0, noteFrames },
  );
  const t1 = await pending(page);
  const busy = (await busyMs(cdp)) - busy0;
  const frames = noteFrames
    ? await page.evaluate(async (span) => {
        await new Promise((resolve) => setTimeout(resolve, span));
        return window.bench.stopFrames();
      }, reportDelay)
    : [];
  return { ms: t1 - t0, busy, frames };
}

export async function peerAdd(app: AppPage, title: string): Promise<Sample> {
  const { page, cdp } = app;
  const busy0 = await busyMs(cdp);
  const t0 = await page.evaluate((title) => {
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the run.
    const input = document.querySelector<HTMLInputElement>('.new-todo')!;
    const a = window.bench.peerRows();
    input.value = title;
    window.bench.pending = window.bench.painted(() => window.bench.peerRows() === a + 1);
    const t0 = performance.now();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    return t0;
  }, title);
  const t1 = await pending(page);
  return { ms: t1 - t0, busy: (await busyMs(cdp)) - busy0 };
}

/** Removes the peer's last todo, or its last done one. */
export async function peerRemove(app: AppPage, done?: boolean): Promise<Sample> {
  const { page, cdp } = app;
  const busy0 = await busyMs(cdp);
  const t0 = await page.evaluate((done) => {
    const rows = document.querySelectorAll(
      done === undefined ? '.todo-list li' : done ? '.todo-list li.completed' : '.todo-list li',
    );
    const destroy = rows[rows.length - 1]?.querySelector<HTMLElement>('.destroy');
    if (!destroy) throw new Error('No todo to remove');
    const a = window.bench.peerRows();
    window.bench.pending = window.bench.painted(() => window.bench.peerRows() === a - 1);
    const t0 = performance.now();
    destroy.click();
    return t0;
  }, done);
  const t1 = await pending(page);
  return { ms: t1 - t0, busy: (await busyMs(cdp)) - busy0 };
}

/**
 * `count` toggles at once (taps in quick succession), until all are painted:
 * how the memory benchmark makes many actions in little time.
 */
export async function ourToggles(app: AppPage, count: number, toDone: boolean): Promise<void> {
  const { page } = app;
  await page.evaluate(
    ({ count, toDone, from, to }) => {
      const a = window.bench.ourRows(from);
      const b = window.bench.ourRows(to);
      const label = toDone ? 'Mark as done' : 'Mark as incomplete';
      const buttons = [
        ...document.querySelectorAll<HTMLElement>(`section button[aria-label="${label}"]`),
      ].slice(0, count);
      if (buttons.length < count) throw new Error(`Fewer than ${count} "${label}" buttons`);
      window.bench.pending = window.bench.painted(
        () => window.bench.ourRows(from) === a - count && window.bench.ourRows(to) === b + count,
      );
      for (const button of buttons) button.click();
    },
    { count, toDone, ...cards(toDone) },
  );
  await pending(page);
}

export async function peerToggles(app: AppPage, count: number, toDone: boolean): Promise<void> {
  const { page } = app;
  await page.evaluate(
    ({ count, toDone }) => {
      const rows = [
        ...document.querySelectorAll(
          toDone ? '.todo-list li:not(.completed)' : '.todo-list li.completed',
        ),
      ].slice(0, count);
      if (rows.length < count) throw new Error(`Fewer than ${count} todos to toggle`);
      window.bench.pending = window.bench.painted(
        () => rows.every((li) => li.classList.contains('completed') === toDone),
        true,
      );
      // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the run.
      for (const li of rows) li.querySelector<HTMLElement>('.toggle')!.click();
    },
    { count, toDone },
  );
  await pending(page);
}
