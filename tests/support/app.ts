import type { Locator, Page } from 'playwright-core';
import { baseURL } from './browser.ts';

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

export async function openApp(page: Page): Promise<void> {
  await page.goto(`${baseURL()}/`);
  await page.getByRole('heading', { name: /^Good (Morning|Afternoon|Evening)$/ }).waitFor();
}
