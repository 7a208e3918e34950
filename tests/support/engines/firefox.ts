// Firefox, headless, through puppeteer-core over WebDriver BiDi. BiDi's Enter
// and Space do not activate a focused button in Firefox ESR, so paths click.
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { phone } from '../../../tools/phone.ts';
import {
  type Engine,
  type EngineBrowser,
  type EnginePage,
  type Key,
  SLIDE,
  slidePath,
} from './engine.ts';

async function pageOf(page: Page, errors: string[]): Promise<EnginePage> {
  await page.setViewport(phone.viewport);
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.evaluateOnNewDocument(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as (arg: unknown) => R, arg as unknown) as Promise<R>,
    tap: (at) => page.mouse.click(at.x, at.y),
    // A right click opens the row's menu only now and then in Firefox (it shows
    // and goes at once): the row's own key for its menu, Shift+F10, does it always.
    hold: async (at) => {
      await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest<HTMLElement>('[role=group]')?.focus(),
        at,
      );
      await page.keyboard.down('Shift');
      await page.keyboard.press('F10');
      await page.keyboard.up('Shift');
    },
    slide: async (from, to) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (const at of slidePath(from, to)) {
        await new Promise((resolve) => setTimeout(resolve, SLIDE.everyMs));
        await page.mouse.move(at.x, at.y);
      }
      await page.mouse.up();
    },
    press: (key: Key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    close: () => page.close(),
  };
}

export function firefoxEngine(executablePath: string): Engine {
  return {
    name: 'firefox',
    touch: false,
    async launch(profile, options = {}) {
      const browser: Browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        userDataDir: profile,
        extraPrefsFirefox: options.prefs ?? {},
      });
      const errors: string[] = [];
      const first = (await browser.pages())[0] ?? (await browser.newPage());
      const engineBrowser: EngineBrowser = {
        page: await pageOf(first, errors),
        newPage: async () => pageOf(await browser.newPage(), errors),
        errors,
        close: () => browser.close(),
      };
      return engineBrowser;
    },
  };
}
