// The screen as a screen reader and a switch user get it: Chromium's
// accessibility tree after each step, on a page slowed as on a cheap phone,
// and the keys a switch has.
import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { required } from '../src/platform/required.ts';
import { COMPLETED, card, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { AXTree } from '../tools/ax_tree.ts';
import type { Finger } from '../tools/touch.ts';
import { openApp, seedTasks } from './support/app.ts';
import { usePhone } from './support/browser.ts';

// Notes, frame by frame, where focus goes and when the page behind a dialog is
// hidden from assistive technology and shown again.
const session = usePhone((context) =>
  context.addInitScript(() => {
    const steps: { frame: number; step: string }[] = [];
    let frame = 0;
    // Numbers the frames from page start. Steps with the same number fell between the same two
    // ticks, which is how the tests tell "in a later frame" from merely "later".
    const tick = () => {
      frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // The label wins over the tag name: the dialog's field is noted as 'Name of task', an
    // unlabelled element by its tag, such as 'body'.
    const name = (e: EventTarget | null) =>
      e instanceof Element ? (e.getAttribute('aria-label') ?? e.localName) : 'nothing';
    // `focusin` bubbles, as `focus` does not, so one listener on the document hears every move.
    document.addEventListener('focusin', (e) =>
      steps.push({ frame, step: `focus ${name(e.target)}` }),
    );
    // Watches the document because this script runs before the page has built `#app`. Records
    // arrive in a microtask after the change, so the step gets the number of the frame the change
    // was made in.
    new MutationObserver((records) => {
      for (const { target } of records)
        if (target instanceof Element && target.id === 'app')
          steps.push({
            frame,
            step: target.hasAttribute('aria-hidden') ? 'page hidden' : 'page shown',
          });
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['aria-hidden'] });
    Object.assign(window, { steps });
  }),
);
let page: Page;
let finger: Finger;
let cdp: CDPSession;
beforeEach(async () => {
  ({ page, finger } = session);
  cdp = await session.context.newCDPSession(page);
});

const tree = () => AXTree.of(cdp);
/**
 * `evaluate` returns a copy, so a test keeps the length it saw as a mark and slices a later copy
 * from there.
 */
const steps = () =>
  page.evaluate(() => (window as unknown as { steps: { frame: number; step: string }[] }).steps);

/** The focused node in the accessibility tree, as `role "name"`, with the dialog it is in. */
async function focusedNode(): Promise<string> {
  const ax = await tree();
  // Chromium's tree is asked, not `document.activeElement`, so the answer is what assistive
  // technology is given.
  const node = ax.focused;
  if (!node) return 'none';
  const dialog = ax.ancestors(node).find((up) => ax.role(up) === 'dialog');
  const where = dialog ? ` in dialog "${ax.name(dialog)}"` : '';
  return `${ax.role(node)} "${ax.name(node)}"${where}`;
}

/** Whether the page behind a dialog is reachable: its add button is in the tree. */
const pageHeard = async () => (await tree()).find('button', 'Add a task').length > 0;

/** The lines the status region holds, each as read. */
async function statusLines(): Promise<{ role: string; text: string }[]> {
  const ax = await tree();
  const status = ax.find('status')[0];
  // No region yet counts as no lines, so a poll can go on waiting for it.
  if (!status) return [];
  return ax.children(status).map((line) => ({ role: ax.role(line), text: ax.text(line) }));
}

/** Presses Tab until the focused node is `target`. */
async function tabTo(target: string): Promise<void> {
  const passed: string[] = [];
  // Presses first and looks afterwards, so a target that already has focus counts only once Tab
  // comes round to it again. After 40 presses the error lists the stops passed, which shows where
  // the order went wrong.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedNode();
    if (now === target) return;
    passed.push(now);
  }
  throw new Error(`Tab never reached ${target}; it passed ${passed.join(', ')}`);
}

describe('the add dialog, heard on a page slowed 4x', () => {
  it.each([
    ['a title', 'Buy milk', 'Buy milk added.'],
    ['a blank title', '   ', 'No task added: the name was empty.'],
  ])('takes focus before the page is hidden, and says what %s did', async (_case, typed, said) => {
    await openApp(page);
    // Throttled only after the app has opened, so the slowdown stretches the dialog's steps and
    // not the load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('button', { name: 'Add a task' }).focus();
    // Marks off the steps noted during loading and by focusing the button, so that only the
    // opening is judged.
    const from = (await steps()).length;
    await page.keyboard.press('Enter');

    await expect.poll(focusedNode).toBe('textbox "Name of task" in dialog "Add New Task"');
    await expect
      .poll(pageHeard, { message: 'the page behind is hidden once focus is in' })
      .toBe(false);
    // The dialog may take focus itself on the way: what counts is where it ends and when.
    const opening = (await steps())
      .slice(from)
      .filter((s) => s.step === 'focus Name of task' || s.step.startsWith('page'));
    const focused = opening.find((s) => s.step === 'focus Name of task');
    const hidden = opening.find((s) => s.step === 'page hidden');
    // Exactly one of each, in this order: a page hidden first would leave focus for a moment on a
    // button that assistive technology can no longer see.
    expect(opening.map((s) => s.step)).toEqual(['focus Name of task', 'page hidden']);
    expect(
      // biome-ignore lint/style/noNonNullAssertion: both were just found in the list.
      hidden!.frame,
      'hidden in a later frame than focus moved',
    ).toBeGreaterThan(focused?.frame ?? Number.POSITIVE_INFINITY);

    await page.keyboard.type(typed);
    await tabTo('button "Add" in dialog "Add New Task"');
    // Taken after tabbing to Add, since each of those stops was noted as a focus step too.
    const closing = (await steps()).length;
    await page.keyboard.press('Enter');
    await expect.poll(focusedNode).toBe('button "Add a task"');
    const back = (await steps()).slice(closing);
    // The mirror of opening: the page has to be shown again before focus returns to a button
    // inside it.
    expect(back.map((s) => s.step)).toEqual(['page shown', 'focus Add a task']);
    // biome-ignore lint/style/noNonNullAssertion: both were just checked to be there.
    expect(back[1]!.frame, 'focus came back a frame after').toBeGreaterThan(back[0]!.frame);
    await expect.poll(statusLines).toEqual([{ role: 'paragraph', text: said }]);
    // Three spaces trim to nothing, so the blank case expects an empty list while the other
    // expects its one title.
    const added = typed.trim() === '' ? [] : [typed];
    expect(await titlesIn(page, TASKS)).toEqual(added);
  });
});

describe('the status region', () => {
  it('reads two lines said together as two sentences', async () => {
    await seedTasks(page, finger, ['rent', 'post']);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Each tap waits for the last one's task to move, or it could land where the next row was.
    const done: string[] = [];
    for (const title of ['rent', 'post']) {
      await finger.tap(row(page, TASKS, title).getByRole('button', { name: 'Mark as done' }));
      // The completed card puts the latest first: after 'rent' and then 'post' it reads ['post',
      // 'rent'].
      done.unshift(title);
      await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(done);
    }
    // Only the last two lines count, as the region may still hold what was said while the tasks
    // were seeded.
    await expect
      .poll(async () => (await statusLines()).slice(-2))
      .toEqual([
        { role: 'paragraph', text: 'rent marked done.' },
        { role: 'paragraph', text: 'post marked done.' },
      ]);
  });
});

describe('a switch: Tab, Enter and Space only', () => {
  it.each([
    ['Enter', 'Space'],
    ['Space', 'Enter'],
  ])('removes a task, opening its menu with %s and choosing with %s', async (open, choose) => {
    await seedTasks(page, finger, ['a', 'b', 'c']);
    await page.locator('body').focus();
    await tabTo('group "b"');
    await page.keyboard.press(open);
    await expect.poll(focusedNode).toBe('menuitem "Share"');
    const ax = await tree();
    const around = ax.ancestors(ax.focused ?? required(ax.root, 'the page'));
    // Keeps what lies between the focused item and `main`. A single entry, 'b, menu', means that
    // the menu is named after its row and that no unnamed wrapper is read out on the way in.
    expect(
      around
        .slice(
          0,
          around.findIndex((up) => ax.role(up) === 'main'),
        )
        .map((up) => ax.say(up)),
      'what is said around the menu',
    ).toEqual(['b, menu']);
    await page.keyboard.press('Tab');
    expect(await focusedNode()).toBe('menuitem "Remove task"');
    await page.keyboard.press(choose);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['a', 'c']);
    // Focus moves to the row that followed the removed one, so a switch user need not start again
    // from the top.
    await expect.poll(focusedNode).toBe('group "c"');
  });

  it('leaves the menu by Tab past its last item, back on the row, with nothing done', async () => {
    await seedTasks(page, finger, ['a', 'b']);
    await row(page, TASKS, 'a').getByRole('group').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    // Opening put focus on 'Share', so the first Tab goes to 'Remove task' and the second leaves
    // the menu.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await focusedNode()).toBe('group "a"');
    await page.keyboard.press('Tab');
    expect(await focusedNode(), 'the next stop as before').toBe('button "Mark as done"');
    expect(await titlesIn(page, TASKS)).toEqual(['a', 'b']);
  });
});

describe('what is read, and in which order', () => {
  it.each([
    [
      'the menu',
      async () => {
        await page.keyboard.press('Enter');
        await page.getByRole('menuitem', { name: 'Remove task' }).focus();
        await page.keyboard.press('Enter');
      },
    ],
    ['Delete', () => page.keyboard.press('Delete')],
    [
      'its own Remove task button',
      async () => {
        // A row builds its hidden buttons once focus has woken it.
        await row(page, TASKS, 'b').getByRole('group').focus();
        await row(page, TASKS, 'b').getByRole('button', { name: 'Remove task' }).focus();
        await page.keyboard.press('Enter');
      },
    ],
  ])(
    'has the row removed by %s out of the tree from then on, as focus moves to the next',
    async (_, remove) => {
      await seedTasks(page, finger, ['a', 'b', 'c']);
      await row(page, TASKS, 'b').getByRole('group').focus();
      await remove();
      const heard: string[] = [];
      // Reads the tree again and again until focus is on 'c', noting the rows present each time.
      // The loop has no limit of its own; if focus never arrives, the test's timeout ends it.
      for (;;) {
        const ax = await tree();
        heard.push(
          ax
            .find('group')
            .map((g) => ax.name(g))
            .join(' '),
        );
        const focused = ax.focused;
        if (focused && ax.name(focused) === 'c') break;
      }
      // The set folds equal readings together, however many there were. One reading taken with the
      // row still there would add 'a b c' and fail.
      expect(new Set(heard)).toEqual(new Set(['a c']));
    },
  );

  it.each([
    ['a card’s heading', async () => card(page, TASKS).getByRole('heading')],
    ['a row', async () => row(page, TASKS, 'a').getByRole('group')],
    ['a row’s title', async () => row(page, TASKS, 'a').locator('p')],
    [
      'the add dialog’s heading',
      async () => {
        await page.getByRole('button', { name: 'Add a task' }).click();
        return page.getByRole('dialog').getByRole('heading');
      },
    ],
  ])('does not make %s look clickable', async (_case, reach) => {
    await seedTasks(page, finger, ['a']);
    const target = await reach();
    // Chromium calls an element clickable when it or an element around it listens for these.
    const clicky = new Set(['click', 'mousedown', 'mouseup']);
    // The protocol call below is given text, not a locator, so the element is tagged with an
    // attribute that the text can look up.
    await target.evaluate((el) => el.setAttribute('data-probe', ''));
    const listening: string[] = [];
    // Climbs one parent per round: depth 0 is the element itself, 1 its parent. Beyond the root
    // element the expression gives undefined, which has no `objectId`, and the loop ends.
    for (let depth = 0; ; depth++) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `(() => { let e = document.querySelector('[data-probe]'); for (let i = 0; i < ${depth}; i++) e = e?.parentElement; return e ?? undefined; })()`,
      });
      if (!result.objectId) break;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId,
      });
      // An entry such as '2: click' names the event and how many levels up its listener sits.
      for (const l of listeners) if (clicky.has(l.type)) listening.push(`${depth}: ${l.type}`);
    }
    expect(listening).toEqual([]);
  });

  it('reads each row as its title and its state', async () => {
    await seedTasks(page, finger, ['open one'], ['done one']);
    const ax = await tree();
    const groups = ax.find('group').map((g) => [ax.name(g), ax.description(g)]);
    expect(groups).toEqual([
      ['open one', 'not done'],
      ['done one', 'done'],
    ]);
  });
});

describe('for low vision', () => {
  it('marks the row its menu belongs to, and covers neither it nor the row below', async () => {
    await seedTasks(page, finger, ['a', 'b', 'c']);
    const face = row(page, TASKS, 'b').getByRole('group');
    await face.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(await face.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    const box = async (of: typeof face) => {
      const b = await of.boundingBox();
      // An element that is not drawn has no box; failing here keeps it from passing as one that
      // overlaps nothing.
      if (!b) throw new Error('not on screen');
      return { top: b.y, bottom: b.y + b.height };
    };
    const [shown, own, below] = [
      await box(menu),
      await box(face),
      await box(row(page, TASKS, 'c').getByRole('group')),
    ];
    // Compares vertical extent only. The bounds are strict, so boxes that just touch do not
    // overlap: one ending at 100 and one starting at 100 give false.
    const overlaps = (a: typeof shown, b: typeof shown) => a.top < b.bottom && b.top < a.bottom;
    expect([overlaps(shown, own), overlaps(shown, below)]).toEqual([false, false]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The mark goes when the menu does, so it never points at a row with no menu open.
    expect(await face.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  });

  it.each([
    ['light', 'none'],
    ['dark', 'none'],
    ['light', 'active'],
    ['dark', 'active'],
  ] as const)(
    'marks the row its menu belongs to at 3:1 or more against the row and the page: %s, forced colours %s',
    async (colorScheme, forcedColors) => {
      await page.emulateMedia({ colorScheme, forcedColors });
      await seedTasks(page, finger, ['a', 'b']);
      const face = row(page, TASKS, 'b').getByRole('group');
      await face.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      const colours = await face.evaluate((el) => {
        // Colours as the browser resolves them, forced ones included, as [r, g, b].
        const rgb = (colour: string) => {
          // Lets the browser turn any CSS colour, system names included, into numbers: 'rgb(12,
          // 34, 56)' becomes [12, 34, 56], and an alpha would be cut off by the slice. Without
          // `forcedColorAdjust` set to none, forced colours would replace the very colour being
          // asked about.
          const probe = document.createElement('div');
          probe.style.color = colour;
          probe.style.forcedColorAdjust = 'none';
          document.body.append(probe);
          const parts =
            getComputedStyle(probe)
              .color.match(/[\d.]+/g)
              ?.map(Number) ?? [];
          probe.remove();
          return parts.slice(0, 3);
        };
        // Finds the background that shows behind an element by climbing past fully transparent
        // ones, such as 'rgba(0, 0, 0, 0)'. If none is painted up to the root, the system colour
        // 'canvas' stands for the browser's own backdrop.
        const opaque = (e: Element | null): string => {
          for (; e; e = e.parentElement) {
            const bg = getComputedStyle(e).backgroundColor;
            if (bg !== 'transparent' && !/, 0\)$/.test(bg)) return bg;
          }
          return 'canvas';
        };
        // The search for the page's colour starts at the parent of the `li`, so the row's own
        // background cannot be taken for it.
        return {
          mark: rgb(getComputedStyle(el).outlineColor),
          row: rgb(opaque(el)),
          page: rgb(opaque(el.closest('li')?.parentElement ?? null)),
        };
      });
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is
      // made linear before weighting.
      const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
        const lin = (c: number) =>
          c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const contrast = (a: number[], b: number[]) => {
        // Lighter first, so the order of the arguments does not matter. White on black gives 1.05
        // / 0.05, which is 21; equal colours give 1.
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
      };
      expect(
        contrast(colours.mark, colours.row),
        `against the row: ${JSON.stringify(colours)}`,
      ).toBeGreaterThanOrEqual(3);
      expect(
        contrast(colours.mark, colours.page),
        `against the page: ${JSON.stringify(colours)}`,
      ).toBeGreaterThanOrEqual(3);
    },
  );

  it.each([
    ['Hebrew', 'לקנות חלב 🥛', 'rtl'],
    ['English', 'Buy milk 🥛', 'ltr'],
  ])('lays a title in %s out as written, justified', async (_case, title, direction) => {
    await seedTasks(page, finger, [title]);
    // An emoji has no strong direction of its own, so the letters are what make the title run
    // right to left or left to right.
    const look = await row(page, TASKS, title)
      .locator('p')
      .evaluate((el) => ({
        direction: getComputedStyle(el).direction,
        align: getComputedStyle(el).textAlign,
      }));
    expect(look).toEqual({ direction, align: 'justify' });
  });

  it.each([
    ['Hebrew', 'לקנות חלב', 'rtl'],
    ['Arabic', 'شراء الحليب', 'rtl'],
    ['English', 'Buy milk', 'ltr'],
  ])('runs the add field the way %s is written as it is typed', async (_case, title, direction) => {
    await openApp(page);
    await finger.tap(page.getByRole('button', { name: 'Add a task' }));
    const field = page.getByRole('dialog').getByRole('textbox');
    // Typed key by key, so the field gets its input events as it would from a keyboard; the
    // direction is read once the whole title is in.
    await field.pressSequentially(title);
    expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe(direction);
  });
});
