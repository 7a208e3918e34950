import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../tools/chromium.ts';
import { collectErrors, phoneContext } from '../../tools/phone.ts';
import { Finger } from '../../tools/touch.ts';

export { collectErrors, phone, phoneContext, reportPolicyViolations } from '../../tools/phone.ts';

export const baseURL = () => inject('baseURL');

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
}

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  finger: Finger;
  errors: string[];
}

/**
 * One browser per test file and a fresh phone context and page per test,
 * prepared by `setup` before the page opens. A test fails on any error its
 * page logged or threw.
 */
export function usePhone(setup?: (context: BrowserContext) => Promise<unknown>): PhoneSession {
  const session = {} as PhoneSession;
  beforeAll(async () => {
    session.browser = await launch();
  });
  afterAll(() => session.browser?.close());
  beforeEach(async () => {
    session.context = await phoneContext(session.browser);
    await setup?.(session.context);
    session.page = await session.context.newPage();
    session.errors = collectErrors(session.page);
    session.finger = await Finger.on(session.page);
  });
  afterEach(async () => {
    await session.context.close();
    expect(session.errors).toEqual([]);
  });
  return session;
}
