// The first frame the page paints is the home screen: greeting, both header
// buttons and both cards, and the tasks the last start kept, also on a phone
// a quarter as fast; no frame of a half-drawn page comes before it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMPLETED, TASKS } from '../tools/app_screen.ts';
import { openOnStored } from './support/app.ts';
import { baseURL, usePhone } from './support/browser.ts';

const session = usePhone();

interface Frame {
  greeting: string | undefined;
  buttons: string[];
  headings: string[];
  tasks: string[];
}

declare global {
  interface Window {
    firstFrame?: Frame;
  }
}

/** What the first animation frame finds: it runs just before that frame is painted. */
async function firstFrameOf(page: Page): Promise<Frame> {
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      window.firstFrame = {
        greeting: document.querySelector('h1')?.textContent ?? undefined,
        buttons: [...document.querySelectorAll('button[aria-label]')].map(
          (b) => b.getAttribute('aria-label') ?? '',
        ),
        headings: [...document.querySelectorAll('section h2')].map((h) => h.textContent ?? ''),
        tasks: [...document.querySelectorAll('section li p')].map((p) => p.textContent ?? ''),
      };
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${baseURL()}/`);
  const frame = await page.waitForFunction(() => window.firstFrame);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return (await frame.jsonValue()) as Frame;
}

describe('the first frame, at CPU 4x', () => {
  it.each([
    ['the first start, with nothing kept', false, []],
    ['a later start, with the tasks the last one kept', true, ['milk', 'bread']],
  ])('is the whole home screen on %s', async (_, before, tasks) => {
    const { page, context } = session;
    if (before) await openOnStored(page, ['milk', 'bread']);
    const next = await context.newPage();
    const frame = await firstFrameOf(next);
    expect(frame).toEqual({
      greeting: expect.stringMatching(/^Good (Morning|Afternoon|Evening)$/),
      buttons: expect.arrayContaining(['Add a task', 'Delete completed tasks']),
      headings: [TASKS, COMPLETED],
      tasks,
    });
  });
});
