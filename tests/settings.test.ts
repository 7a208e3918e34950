// The user's own display settings: less motion, more contrast, forced colours.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import type { Finger } from '../tools/touch.ts';
import { openApp, shareTile } from './support/app.ts';
import { usePhone } from './support/browser.ts';

/**
 * The 'showing a notice' action waits for a "Copied" notice, so the context may use the clipboard
 * without a permission prompt.
 */
const session = usePhone((context) =>
  context.grantPermissions(['clipboard-read', 'clipboard-write']),
);

/**
 * Plain data for one noted animation: an Animation object can't be returned from the page to the
 * test, so `stopWatching` reduces each to these fields.
 */
interface Seen {
  /**
   * In milliseconds; a duration that isn't a number, such as 'auto', counts as 0.
   */
  duration: number;
  /** What the animation changes besides opacity. */
  moves: string[];
  /**
   * The target's class and the kind of animation, used to label a failed assertion.
   */
  name: string;
}

/** Notes every animation and transition that runs for at least a frame, until `stopWatching`. */
function startWatching(page: Page): Promise<void> {
  // The set lives on `window` because `stopWatching` reads it in a later, separate evaluation. A
  // reload or navigation between the two calls would lose it.
  return page.evaluate(() => {
    const seen = new Set<Animation>();
    const w = window as unknown as { watching: boolean; seen: Set<Animation> };
    w.watching = true;
    w.seen = seen;
    const frame = () => {
      // `getAnimations` drops an animation once it has finished and no longer applies, so each
      // frame's list is added to the set. The set holds an animation once however many frames it
      // spans, and keeps it readable after it ends.
      for (const animation of document.getAnimations()) seen.add(animation);
      if (w.watching) requestAnimationFrame(frame);
    };
    // The first pass runs at once, so animations already under way are noted too. Callers must let
    // earlier ones finish before they start watching.
    frame();
  });
}

/**
 * Needs an earlier `startWatching` on the same document. It returns only when nothing is running,
 * so an action must not end before the motion it causes has begun, or that motion is missed.
 */
async function stopWatching(page: Page): Promise<Seen[]> {
  // Let whatever was started run out first.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  return page.evaluate(() => {
    const w = window as unknown as { watching: boolean; seen: Set<Animation> };
    // Ends the frame loop: the next callback takes one more look and then requests no other.
    w.watching = false;
    return [...w.seen].map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      const frames = effect.getKeyframes();
      // Collects the properties whose value differs between keyframes. With `transform` going from
      // 'none' to a translation, both frames disagree and 'transform' is added; a property present
      // in only some frames also counts, as the others give undefined.
      const changing = new Set<string>();
      for (const frame of frames)
        for (const [key, value] of Object.entries(frame)) {
          // The first four describe the keyframe itself, not the element's look: offsets of 0 and
          // 1 would otherwise make every animation seem to move something. Opacity is left out
          // because a fade is judged by its duration alone.
          if (['offset', 'computedOffset', 'easing', 'composite', 'opacity'].includes(key))
            continue;
          if (frames.some((other) => other[key] !== value)) changing.add(key);
        }
      // A transition also names its property directly. The CSS spelling can join the script one,
      // as 'background-color' beside 'backgroundColor'; the test depends only on whether the list
      // is empty.
      if (animation instanceof CSSTransition && animation.transitionProperty !== 'opacity')
        changing.add(animation.transitionProperty);
      return {
        duration: Number(effect.getTiming().duration) || 0,
        moves: [...changing],
        name: `${effect.target?.className ?? ''} ${animation.constructor.name}`,
      };
    });
  });
}

const markDone = (title: string) => (page: Page, finger: Finger) =>
  finger.tap(row(page, TASKS, title).getByRole('button', { name: 'Mark as done' }));

/**
 * Focuses the row from script, without a tap, so that the keys pressed next go to it. The locator
 * is returned for callers that need to focus the row again.
 */
const focusRow = async (page: Page, title: string): Promise<Locator> => {
  const face = row(page, TASKS, title).getByRole('group').first();
  await face.focus();
  return face;
};

/**
 * Every action starts from open tasks 'a' and 'b', and runs between `startWatching` and
 * `stopWatching`, once for each motion setting.
 */
const actions: Array<[string, (page: Page, finger: Finger) => Promise<void>]> = [
  [
    'marking a task done',
    async (page, finger) => {
      await markDone('a')(page, finger);
      // The task moves some time after the tap, and the page may be still in between. Without this
      // wait `stopWatching` could find nothing running and return too early.
      await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['a']);
    },
  ],
  [
    'opening and closing a row',
    async (page) => {
      await focusRow(page, 'a');
      await page.keyboard.press('ArrowRight');
      await shareTile(page).waitFor({ state: 'visible' });
      // A close before the slide's first frame finds the row still closed and has nothing to move.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      await page.keyboard.press('ArrowLeft');
    },
  ],
  [
    'removing a row',
    async (page) => {
      await focusRow(page, 'a');
      await page.keyboard.press('Delete');
      await expect.poll(() => titlesIn(page, TASKS)).toEqual(['b']);
    },
  ],
  [
    'opening and cancelling the add dialog',
    async (page, finger) => {
      await finger.tap(page.getByRole('button', { name: 'Add a task' }));
      await page.getByRole('dialog').getByRole('textbox').waitFor();
      await finger.tap(page.getByRole('button', { name: 'Cancel' }));
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    },
  ],
  [
    'showing a notice',
    async (page) => {
      // With `navigator.share` undefined the page has no system share sheet to call, and the
      // action expects the "Copied" notice instead.
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      });
      const item = row(page, TASKS, 'a');
      await item.getByRole('group').focus();
      // The row is not opened here, so the click event is sent straight to the button, skipping
      // the visibility and position checks of a real click.
      await item.getByRole('button', { name: 'Share' }).dispatchEvent('click');
      await page.getByRole('status').filter({ hasText: 'Copied' }).waitFor();
    },
  ],
];

describe('reduced motion', () => {
  describe.each(actions)('%s', (_, act) => {
    it.each([
      ['no-preference', false],
      ['reduce', true],
    ] as const)('with motion %s', async (reducedMotion, reduced) => {
      const { page, finger } = session;
      // Set before the app opens, so the page has the preference from its first style and script.
      await page.emulateMedia({ reducedMotion });
      await openApp(page);
      for (const title of ['a', 'b']) await addTask(page, finger, title);
      // The rows just added may still be animating, and would be counted as part of the action.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      await startWatching(page);
      await act(page, finger);
      const seen = await stopWatching(page);
      // The leading 0 gives 0 when nothing was seen, where `Math.max` of no arguments is
      // -Infinity.
      const longest = Math.max(0, ...seen.map((s) => s.duration));
      // The reduced case also passes when nothing was seen. This run shows that the same action
      // does animate and that the watcher catches it.
      if (!reduced) {
        // The default look moves, and for longer than a short fade.
        expect(longest).toBeGreaterThan(150);
        return;
      }
      // Under reduced motion a pure fade may last up to 150 ms, but anything that changes another
      // property must take no time: a 120 ms fade passes, a 120 ms slide fails.
      for (const s of seen) {
        expect(s.duration, s.name).toBeLessThanOrEqual(150);
        if (s.moves.length > 0) expect(s.duration, `${s.name} moves ${s.moves}`).toBe(0);
      }
    });
  });

  it('still reports a tap 500 ms after the press', async () => {
    const { page, finger } = session;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    for (const title of ['a', 'b']) await addTask(page, finger, title);
    const button = row(page, TASKS, 'a').getByRole('button', { name: 'Mark as done' });
    // Both moments are taken inside the page on one clock, so the time the test spends talking to
    // the browser doesn't enter the difference.
    await button.evaluate((element) => {
      const w = window as unknown as { pressedAt: number; movedAt: number };
      element.addEventListener('click', () => {
        w.pressedAt = performance.now();
      });
      // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
      const completed = [...document.querySelectorAll('section')].at(-1)!;
      new MutationObserver(() => {
        // Keeps the first sighting only; later changes to the section leave the time as it is.
        if (completed.textContent?.includes('a') && !w.movedAt) w.movedAt = performance.now();
      }).observe(completed, { subtree: true, childList: true, characterData: true });
    });
    await finger.tap(button);
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['a']);
    const { pressedAt, movedAt } = await page.evaluate(() => {
      const w = window as unknown as { pressedAt: number; movedAt: number };
      return { pressedAt: w.pressedAt, movedAt: w.movedAt };
    });
    expect(movedAt - pressedAt).toBeGreaterThanOrEqual(500);
    expect(await titlesIn(page, TASKS)).toEqual(['b']);
  });
});

/** Red, green, blue of any CSS colour, read back through a canvas. */
async function rgbOf(page: Page, color: string): Promise<[number, number, number]> {
  // Painting one pixel turns any colour notation into bytes from 0 to 255. The alpha byte is
  // dropped, so the result describes opaque colours.
  return page.evaluate((value) => {
    // biome-ignore lint/style/noNonNullAssertion: a fresh canvas always gives its first 2d context.
    const context = new OffscreenCanvas(1, 1).getContext('2d')!;
    context.fillStyle = value;
    context.fillRect(0, 0, 1, 1);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    // biome-ignore lint/style/noNonNullAssertion: a 1×1 image has four bytes.
    return [r!, g!, b!] as [number, number, number];
  }, color);
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black and white. White on rgb(220,
 * 79, 100) has luminances 1 and about 0.217, giving 1.05 / 0.267, or about 3.93.
 */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  const luminance = (rgb: [number, number, number]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      // Undoes the sRGB curve, since luminance is a sum of linear light: a channel of 79 is 0.310
      // of full scale but only about 0.078 once linear.
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the order of the arguments doesn't matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('more contrast', () => {
  // Each row gives the setting, the exact fill (undefined leaves it unchecked), the least text
  // contrast and the outline width in pixels.
  it.each([
    ['no-preference', [220, 79, 100], 3.9, 2],
    ['more', undefined, 4.5, 3],
  ] as const)('with contrast %s, the dialog buttons', async (setting, fill, ratio, ring) => {
    const { page, finger } = session;
    await page.emulateMedia({ contrast: setting });
    await openApp(page);
    await finger.tap(page.getByRole('button', { name: 'Add a task' }));
    await page.getByRole('dialog').getByRole('textbox').waitFor();
    // The names must stand in tab order, as each pass presses Tab once and expects that button to
    // have the focus.
    for (const name of ['Cancel', 'Add']) {
      // Tab from the field: Cancel, then Add.
      await page.keyboard.press('Tab');
      const button = page.getByRole('button', { name, exact: true });
      const style = await button.evaluate((element) => {
        const s = getComputedStyle(element);
        return {
          focused: element.matches(':focus-visible'),
          background: s.backgroundColor,
          color: s.color,
          outline: Number.parseFloat(s.outlineWidth),
        };
      });
      expect(style.focused, name).toBe(true);
      const background = await rgbOf(page, style.background);
      if (fill) expect(background, name).toEqual(fill);
      expect(contrast(background, await rgbOf(page, style.color)), name).toBeGreaterThanOrEqual(
        ratio,
      );
      expect(style.outline, name).toBe(ring);
    }
  });

  it.each([
    ['no-preference', 2],
    ['more', 3],
  ] as const)(
    'with contrast %s, rows and the add button ring their focus',
    async (setting, ring) => {
      const { page, finger } = session;
      await page.emulateMedia({ contrast: setting });
      await openApp(page);
      await addTask(page, finger, 'a');
      const face = await focusRow(page, 'a');
      for (const target of [face, page.getByRole('button', { name: 'Add a task' })]) {
        await target.focus();
        // Shift moves no focus and types nothing, but it is keyboard input, which browsers weigh
        // when matching `:focus-visible`; the input before it was touch.
        await page.keyboard.press('Shift');
        const style = await target.evaluate((element) => ({
          focused: element.matches(':focus-visible'),
          // A row draws its ring round its whole width, on a pseudo-element.
          width: Number.parseFloat(
            getComputedStyle(element, element.matches('[role=group]') ? '::after' : null)
              .outlineWidth,
          ),
        }));
        expect(style).toEqual({ focused: true, width: ring });
      }
    },
  );
});

describe('forced colours', () => {
  /** Whether the element has a border that stands out from the system's page colour. */
  async function edge(page: Page, target: Locator) {
    // A probe element resolves the system colour `Canvas` to the computed form that border colours
    // also take, so the two can be compared as strings. It must be in the document to have a
    // computed style.
    const canvas = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.background = 'Canvas';
      document.body.append(probe);
      const value = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return value;
    });
    const style = await target.evaluate((element) => {
      const s = getComputedStyle(element);
      return { width: Number.parseFloat(s.borderTopWidth), color: s.borderTopColor };
    });
    // Both parts are needed: a border of the page's own colour has width but can't be seen. Only
    // the top side is sampled.
    return style.width >= 1 && style.color !== canvas;
  }

  // The 'none' case expects no edge, which shows that the edge found under 'active' comes with
  // forced colours.
  it.each([
    ['none', false],
    ['active', true],
  ] as const)(
    'with forced colours %s, controls and rows keep an edge',
    async (forcedColors, kept) => {
      const { page, finger } = session;
      await page.emulateMedia({ forcedColors });
      await openApp(page);
      await addTask(page, finger, 'a');
      const targets: Array<[string, Locator]> = [
        ['add button', page.getByRole('button', { name: 'Add a task' })],
        ['row', row(page, TASKS, 'a').locator('p').locator('..')],
      ];
      for (const [name, target] of targets) expect(await edge(page, target), name).toBe(kept);

      const face = await focusRow(page, 'a');
      await page.keyboard.press('ArrowRight');
      const tile = shareTile(page);
      await tile.waitFor({ state: 'visible' });
      expect(await edge(page, tile), 'Share tile').toBe(kept);
      // The probe is repeated here because a function run in the page can't call helpers defined
      // in the test.
      const icon = await tile.locator('svg').evaluate((svg) => {
        const probe = document.createElement('div');
        probe.style.background = 'Canvas';
        document.body.append(probe);
        const canvas = getComputedStyle(probe).backgroundColor;
        // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
        const tileColour = getComputedStyle(svg.parentElement!).backgroundColor;
        probe.remove();
        return { colour: getComputedStyle(svg).color, canvas, tileColour };
      });
      // By default a white icon on the dark tile; with forced colours, the system's button text.
      expect(icon.colour, 'Share icon').not.toBe(icon.tileColour);
      // Checked only with forced colours: the default white icon may match a white page colour,
      // and stands out by its tile instead.
      if (kept) expect(icon.colour, 'Share icon').not.toBe(icon.canvas);
      // Puts the focus back on the row so that ArrowLeft reaches it and closes it before the
      // dialog is opened.
      await face.focus();
      await page.keyboard.press('ArrowLeft');

      await finger.tap(page.getByRole('button', { name: 'Add a task' }));
      await page.getByRole('dialog').getByRole('textbox').waitFor();
      for (const name of ['Cancel', 'Add'])
        expect(await edge(page, page.getByRole('button', { name, exact: true })), name).toBe(kept);
      expect(
        await edge(page, page.getByRole('dialog').locator('h2').locator('..')),
        'dialog panel',
      ).toBe(kept);
    },
  );

  it('keeps a visible focus ring on rows and buttons', async () => {
    const { page, finger } = session;
    await page.emulateMedia({ forcedColors: 'active' });
    await openApp(page);
    await addTask(page, finger, 'a');
    const face = await focusRow(page, 'a');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    for (const target of [face, page.getByRole('button', { name: 'Add a task' })]) {
      await target.focus();
      await page.keyboard.press('Shift');
      // The outline is read from `::after` for a row and from the element itself for a button,
      // then compared with the page colour, as a ring of that colour would be invisible.
      const ring = await target.evaluate((element) => {
        const s = getComputedStyle(element, element.matches('[role=group]') ? '::after' : null);
        const probe = document.createElement('div');
        probe.style.background = 'Canvas';
        document.body.append(probe);
        const canvas = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return {
          focused: element.matches(':focus-visible'),
          style: s.outlineStyle,
          width: Number.parseFloat(s.outlineWidth),
          differs: s.outlineColor !== canvas,
        };
      });
      expect(ring).toEqual({ focused: true, style: 'solid', width: 2, differs: true });
    }
  });
});

describe('text size', () => {
  it.each([16, 24])('follows a browser text size of %i px', async (standard) => {
    const { page, finger } = session;
    const cdp = await page.context().newCDPSession(page);
    // A DevTools protocol command that changes the browser's default text size, sent before the
    // app opens so that the first layout uses it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
    await openApp(page);
    await addTask(page, finger, 'a');
    // Sizes are written as they are at the 16 px default and scaled from there: at 24, `px(22)` is
    // '33px' and `px(15)` is '22.5px'. A size fixed in pixels passes at 16 and fails at 24.
    const px = (size: number) => `${(size * standard) / 16}px`;
    const sizeOf = (target: Locator) => target.evaluate((e) => getComputedStyle(e).fontSize);

    expect(await sizeOf(page.getByRole('heading', { name: /^Good/ })), 'greeting').toBe(px(30));
    expect(await sizeOf(page.getByRole('heading', { name: TASKS, exact: true })), 'card').toBe(
      px(20),
    );
    expect(await sizeOf(row(page, TASKS, 'a').locator('p')), 'row title').toBe(px(22));

    await finger.tap(page.getByRole('button', { name: 'Add a task' }));
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').waitFor();
    expect(await sizeOf(dialog.getByRole('heading')), 'dialog title').toBe(px(20));
    expect(await sizeOf(dialog.getByRole('textbox')), 'field').toBe(px(15));
    // An exact name is needed because 'Add' would otherwise match any button whose name contains
    // it.
    for (const name of ['Cancel', 'Add'])
      expect(await sizeOf(dialog.getByRole('button', { name, exact: true })), name).toBe(px(15));
  });
});
