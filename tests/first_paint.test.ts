import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMPLETED, TASKS } from '../tools/app_screen.ts';
import { openApp } from './support/app.ts';
import { baseURL, usePhone } from './support/browser.ts';

// The page paints the screen, the header and the cards' headings before any
// script has run; the app's first frame must draw them where the page did,
// or the start would flicker.
const session = usePhone();

interface Look {
  screen: string;
  header: string;
  headings: string[];
  /** The headings' own words. */
  titles: string[];
}

/** Where each piece stands and how it is drawn, in one string apiece. */
function lookOf(page: Page, selectors: { screen: string; header: string; heading: string }) {
  return page.evaluate((selectors): Look => {
    const describe = (element: Element | null, text = false) => {
      if (!element) return 'missing';
      const { x, y, width, height } = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return [
        [x, y, width, height].map((n) => n.toFixed(1)).join(','),
        style.backgroundColor,
        style.borderRadius,
        text ? `${element.textContent} ${style.color} ${style.font} ${style.textAlign}` : '',
      ].join(' | ');
    };
    const headings = [...document.querySelectorAll(selectors.heading)];
    return {
      screen: describe(document.querySelector(selectors.screen)),
      header: describe(document.querySelector(selectors.header)),
      headings: headings.map((h) => describe(h, true)),
      titles: headings.map((h) => h.textContent ?? ''),
    };
  }, selectors);
}

describe('the first paint', () => {
  it('shows, before the script has run, what the first frame draws in the same places', async () => {
    const { page } = session;
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(`${baseURL()}/`);
    const before = await lookOf(page, {
      screen: '.shell',
      header: '.shell-header',
      heading: '.shell-heading',
    });
    expect(await page.locator('.shell').getAttribute('aria-hidden')).toBe('true');
    expect(before.titles).toEqual([TASKS, COMPLETED]);

    // The scripts it was refused are all that went wrong.
    expect(new Set(session.errors.splice(0))).toEqual(
      new Set(['Failed to load resource: net::ERR_FAILED']),
    );

    await page.unroute(/\.js$/);
    await openApp(page);
    const after = await lookOf(page, {
      screen: '[class^="screen_"]',
      header: 'header',
      heading: 'section h2',
    });
    expect(await page.locator('.shell').count()).toBe(0);
    expect(after.titles).toEqual([TASKS, COMPLETED]);
    expect(before).toEqual(after);
  });
});
