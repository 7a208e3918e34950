import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { required } from '../src/platform/required.ts';
import { row, TASKS } from '../tools/app_screen.ts';
import { seedTasks, settled } from './support/app.ts';
import { usePhone } from './support/browser.ts';

const session = usePhone();
let page: Page;
let cdp: CDPSession;
beforeEach(async () => {
  page = session.page;
  cdp = await session.context.newCDPSession(page);
});

/**
 * Slides a row's face `dx` pixels right in `steps` moves stamped `stepMs` apart, and lifts
 * at once. The stamps, not the wall clock, are the moves' times, so a busy machine cannot
 * turn a flick into a slow drag.
 */
async function swipe(title: string, dx: number, stepMs: number, steps = 5): Promise<void> {
  const face = row(page, TASKS, title).getByRole('group');
  const box = required(await face.boundingBox(), 'the face box');
  const x = box.x + 50;
  const y = box.y + box.height / 2;
  let at = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', moved?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: at,
      touchPoints:
        moved === undefined ? [] : [{ x: x + moved, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart', 0);
  for (let i = 1; i <= steps; i++) {
    at += stepMs / 1000;
    await touch('touchMove', (dx * i) / steps);
  }
  await touch('touchEnd');
}

const offset = () =>
  row(page, TASKS, 'flick')
    .getByRole('group')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

describe('releasing a row', () => {
  it.each([
    ['opens on a short fast flick', 1, 'open'],
    ['closes after the same distance slowly', 30, 'closed'],
  ])('%s', async (_, stepMs, expected) => {
    await seedTasks(page, session.finger, ['flick']);
    // Under half the Share strip (0.15 of a phone-wide row), which would open it at any speed.
    await swipe('flick', 20, stepMs);
    await settled(page);
    expect((await offset()) > 0 ? 'open' : 'closed').toBe(expected);
  });
});
