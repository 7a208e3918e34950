// The app's screen as a user reads and touches it: its cards, their rows,
// the add dialog. Free of the test runner, so the soak and the scripts use it too.
import type { Locator, Page } from 'playwright-core';
import type { Finger } from './touch.ts';

export const TASKS = 'Tasks';
export const COMPLETED = 'Completed Tasks';

export function card(page: Page, heading: string): Locator {
  return page.locator('section', {
    has: page.getByRole('heading', { name: heading, exact: true }),
  });
}

/** The titles a card shows, top to bottom. */
export function titlesIn(page: Page, heading: string): Promise<string[]> {
  return card(page, heading).getByRole('listitem').locator('p').allTextContents();
}

/** The rows whose title is exactly `title`. */
export function row(page: Page, heading: string, title: string): Locator {
  const exact = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return card(page, heading)
    .getByRole('listitem')
    .filter({ has: page.locator('p', { hasText: exact }) });
}

/** Adds a task through the dialog, as a user would, and waits for the dialog to go. */
export async function addTask(page: Page, finger: Finger, title: string): Promise<void> {
  await finger.tap(page.getByRole('button', { name: 'Add a task' }));
  const field = page.getByRole('dialog').getByRole('textbox');
  await field.waitFor();
  await field.fill(title);
  await finger.tap(page.getByRole('button', { name: 'Add', exact: true }));
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}
