// Chromium as a phone, through Playwright, with real touch input.
import { type BrowserContext, type Page, chromium as playwright } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../../tools/chromium.ts';
import { phone, reportPolicyViolations } from '../../../tools/phone.ts';
import { Finger } from '../../../tools/touch.ts';
import { type Engine, type EngineBrowser, type EnginePage, type Key, SLIDE } from './engine.ts';

/**
 * Every window gets its own finger and listeners but pushes into the one `errors` array it is
 * handed. The listeners are in place before the caller holds the page, so what its first `goto`
 * logs is collected too.
 */
async function pageOf(page: Page, errors: string[]): Promise<EnginePage> {
  const finger = await Finger.on(page);
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // A worker's errors carry a prefix that tells them from the page's own.
  page.on('worker', (worker) =>
    worker.on('console', (message) => {
      if (message.type() === 'error') errors.push(`worker: ${message.text()}`);
    }),
  );
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    // Whatever goes in comes out as JSON: the page function's own type is of no help here.
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as (arg: unknown) => R, arg as unknown),
    tap: (at) => finger.tap(at),
    hold: (at) => finger.longPress(at),
    // Takes the same SLIDE figures that `slidePath` and the mouse engines use, so a slide has the
    // same number of moves and pace everywhere.
    slide: (from, to) => finger.drag(from, to, { steps: SLIDE.moves, stepMs: SLIDE.everyMs }),
    press: (key: Key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    close: () => page.close(),
  };
}

export function chromiumEngine(executablePath: string): Engine {
  return {
    name: 'chromium',
    touch: true,
    async launch(profile) {
      const context: BrowserContext = await playwright.launchPersistentContext(profile, {
        executablePath,
        args: CHROMIUM_ARGS,
        ...phone,
      });
      // Awaited before any page is handed out, so it is done before a test's first navigation.
      await reportPolicyViolations(context);
      const errors: string[] = [];
      // A persistent context normally opens with a window of its own, which is reused; another is
      // opened only if there is none.
      const first = context.pages()[0] ?? (await context.newPage());
      const browser: EngineBrowser = {
        page: await pageOf(first, errors),
        newPage: async () => pageOf(await context.newPage(), errors),
        errors,
        // Closing a persistent context also quits its browser, while the profile directory stays
        // for the next launch.
        close: () => context.close(),
      };
      return browser;
    },
  };
}
