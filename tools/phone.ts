// The phone that browser tests and benchmarks drive: its screen, and how a
// page's errors are collected. Free of the test runner, so bench/ uses it too.
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A 390 x 844 touch screen, as the app is used. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** Turns every Content Security Policy violation into a console error, which is collected. */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
}

/** A phone-sized touch screen with storage of its own. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await reportPolicyViolations(context);
  return context;
}

/** Every error the page logs or throws from now on, added to `errors` (other pages' too). */
export function collectErrors(page: Page, errors: string[] = []): string[] {
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}
