import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium.ts';
import { Finger } from './touch.ts';

export const baseURL = () => inject('baseURL');

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), args: CHROMIUM_ARGS });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** A phone-sized touch screen, as the app is used. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await reportPolicyViolations(context);
  return context;
}

/** Turns every Content Security Policy violation into a console error, which tests collect. */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
}

/** Fails the test on any error the page logs or throws that it did not expect. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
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
