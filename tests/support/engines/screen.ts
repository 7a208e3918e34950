// The app as a user sees it, in any engine: what the cards show, and where
// to put a finger or the mouse. Everything runs inside the page.
import { expect } from 'vitest';
import type { Point } from '../../../tools/touch.ts';
import type { EnginePage } from './engine.ts';

export const TASKS = 'Tasks';
export const COMPLETED = 'Completed Tasks';

/**
 * Something on screen: a control named `name`, in the row titled `title` of
 * card `card`, or in the open menu.
 */
export interface Target {
  name?: string;
  card?: string;
  title?: string;
  menu?: boolean;
}

/** How long the screen may take to show a result on a busy machine. */
const SHOWN_MS = 10_000;

export function until<T>(read: () => Promise<T>) {
  return expect.poll(read, { timeout: SHOWN_MS });
}

/** The titles card `heading` shows, top to bottom. */
export function titles(page: EnginePage, heading: string): Promise<string[]> {
  return page.evaluate((name) => {
    const card = [...document.querySelectorAll('section')].find(
      (section) => section.querySelector('h1, h2, h3')?.textContent === name,
    );
    return [...(card?.querySelectorAll('li p') ?? [])].map((p) => p.textContent ?? '');
  }, heading);
}

/** The target's centre, scrolled into view first; throws when it is not on the page. */
export async function centre(page: EnginePage, target: Target): Promise<Point> {
  const found = await page.evaluate(({ name, card, title, menu }) => {
    let scope: Element | undefined | null = document.body;
    if (menu) scope = document.querySelector('[role=menu]');
    if (card) {
      scope = [...document.querySelectorAll('section')].find(
        (section) => section.querySelector('h1, h2, h3')?.textContent === card,
      );
    }
    if (scope && title) {
      scope = [...scope.querySelectorAll('li')].find(
        (li) => li.querySelector('p')?.textContent === title,
      );
    }
    const controls = scope?.querySelectorAll<HTMLElement>('button, [role=menuitem], li') ?? [];
    const element = name
      ? [...controls].find(
          (control) =>
            (control.getAttribute('aria-label') ?? control.textContent?.trim()) === name &&
            // A control held visually hidden for screen readers is out of reach of a finger.
            control.getBoundingClientRect().width > 1,
        )
      : scope;
    if (!element || element === document.body) return null;
    element.scrollIntoView({ block: 'nearest' });
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, target);
  if (!found) throw new Error(`Not on screen: ${JSON.stringify(target)}`);
  return found;
}

/** Where a row stands across the screen: `at(f)` is the point a fraction `f` of its width in. */
export interface RowSpan {
  left: number;
  right: number;
  y: number;
  at(fraction: number): number;
}

/** Where the row titled `title` of card `card` stands, scrolled into view first. */
export async function rowSpan(page: EnginePage, card: string, title: string): Promise<RowSpan> {
  const box = await page.evaluate(
    ({ card, title }) => {
      const section = [...document.querySelectorAll('section')].find(
        (s) => s.querySelector('h1, h2, h3')?.textContent === card,
      );
      const row = [...(section?.querySelectorAll('li') ?? [])].find(
        (li) => li.querySelector('p')?.textContent === title,
      );
      if (!row) return null;
      row.scrollIntoView({ block: 'nearest' });
      const { left, right, top, height } = row.getBoundingClientRect();
      return { left, right, y: top + height / 2 };
    },
    { card, title },
  );
  if (!box) throw new Error(`No row ${title} in ${card}`);
  return { ...box, at: (fraction) => box.left + (box.right - box.left) * fraction };
}

/** Whether the row's slide has uncovered its Share tile, so that a click there lands on it. */
export function uncovered(page: EnginePage, card: string, title: string): Promise<boolean> {
  return page.evaluate(
    ({ card, title }) => {
      const section = [...document.querySelectorAll('section')].find(
        (s) => s.querySelector('h1, h2, h3')?.textContent === card,
      );
      const row = [...(section?.querySelectorAll('li') ?? [])].find(
        (li) => li.querySelector('p')?.textContent === title,
      );
      const tile = [...(row?.querySelectorAll('button') ?? [])].find(
        (button) => button.textContent?.trim() === 'Share',
      );
      if (!tile) return false;
      const box = tile.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && tile.contains(hit);
    },
    { card, title },
  );
}

/** Taps the target once it shows: a menu or a dialog may still be on its way. */
export async function tapOn(page: EnginePage, target: Target): Promise<void> {
  let at: Point | undefined;
  await until(async () => {
    at = await centre(page, target).catch(() => undefined);
    return at !== undefined;
  }).toBe(true);
  await page.tap(at as Point);
}

/** What the notice pill says now, or '' when none shows. */
export function told(page: EnginePage): Promise<string> {
  return page.evaluate(
    () => document.querySelector('[role=status] > div')?.textContent ?? '',
    null,
  );
}

/** Loads the app at `url` and waits until its storage has answered. */
export async function openApp(page: EnginePage, url: string): Promise<void> {
  await page.goto(url);
  await until(() =>
    page.evaluate(() => document.querySelector('main')?.getAttribute('aria-busy'), null),
  ).toBe('false');
}

export async function reload(page: EnginePage): Promise<void> {
  await page.reload();
  await until(() =>
    page.evaluate(() => document.querySelector('main')?.getAttribute('aria-busy'), null),
  ).toBe('false');
}

/** Whether a dialog is in the page, also one still fading out. */
const dialogOpen = (page: EnginePage) =>
  page.evaluate(() => document.querySelector('dialog') !== null, null);

/** Adds a task through the dialog and waits for its row. */
export async function addTask(page: EnginePage, title: string): Promise<void> {
  await tapOn(page, { name: 'Add a task' });
  // Keys typed before the field has focus would be lost.
  await until(() => page.evaluate(() => document.activeElement?.localName ?? '', null)).toBe(
    'textarea',
  );
  await page.type(title);
  await tapOn(page, { name: 'Add' });
  await until(() => dialogOpen(page)).toBe(false);
  await until(() => titles(page, TASKS)).toContain(title);
}

/** Taps Delete in the confirmation that a tap on the trash opens. */
export async function clearCompleted(page: EnginePage): Promise<void> {
  await tapOn(page, { name: 'Delete completed tasks' });
  await until(() => dialogOpen(page)).toBe(true);
  await tapOn(page, { name: 'Delete' });
  await until(() => dialogOpen(page)).toBe(false);
}

/** Gives keyboard focus to the row titled `title`, as Tab would. */
export async function focusRow(page: EnginePage, card: string, title: string): Promise<void> {
  await page.evaluate(
    ({ card, title }) => {
      const section = [...document.querySelectorAll('section')].find(
        (s) => s.querySelector('h1, h2, h3')?.textContent === card,
      );
      const row = [...(section?.querySelectorAll('li') ?? [])].find(
        (li) => li.querySelector('p')?.textContent === title,
      );
      row?.querySelector<HTMLElement>('[role=group]')?.focus();
    },
    { card, title },
  );
}

/** Which store keeps the tasks: the opfs-sahpool files, or the image in IndexedDB. */
export function heldIn(page: EnginePage): Promise<string[]> {
  return page.evaluate(async () => {
    const held: string[] = [];
    const storage = navigator.storage as StorageManager | undefined;
    if (typeof storage?.getDirectory === 'function') {
      const root = (await storage.getDirectory().catch(() => null)) as unknown as {
        keys(): AsyncIterable<string>;
      } | null;
      for await (const name of root?.keys() ?? []) if (name === '.opfs-sahpool') held.push(name);
    }
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (names.includes('tallyleaf-sqlite')) held.push('IndexedDB');
    return held;
  }, null);
}
