// The harness page that mounts each UI building block with plain props
// (harness/ui.html), on a fresh phone for each test, and the moves its tests make.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
// For the type of `window.ui` inside page.evaluate.
import type {} from '../../harness/ui.tsx';
import type { Point } from '../../tools/touch.ts';
import { baseURL, type PhoneSession, usePhone } from './browser.ts';

/** This test's page, and a DevTools session on it. */
export let page: Page;
export let cdp: CDPSession;
let session: PhoneSession;

/** Gives each test of the file calling it a phone, its page and a DevTools session. */
export function useUiPage(): void {
  session = usePhone();
  beforeEach(async () => {
    page = session.page;
    cdp = await session.context.newCDPSession(page);
  });
}

export async function open(query = ''): Promise<void> {
  await page.goto(`${baseURL()}/harness/ui.html${query}`);
  await page.waitForFunction(() => document.title === 'ui ready');
}

/** What the blocks on the page reported, in order. */
export const log = () => page.evaluate(() => window.ui.log);

export const tap = (target: Locator | Point) => session.finger.tap(target);

export async function longPress(target: Locator, whileHeld?: () => Promise<void>): Promise<void> {
  await session.finger.longPress(target, { whileHeld });
}

/** The finger, for moves the helpers above do not make. */
export const finger = () => session.finger;
