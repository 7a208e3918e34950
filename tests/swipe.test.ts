/*
 * Drives the task rows of the running app in Chromium with finger, mouse and keyboard, and checks
 * what the screen, the focus, the share call and the accessibility tree then show. Each test fills
 * the two cards through `seed`, acts on a row found by card and title, and reads the result back
 * from the document. The page, context and finger are module variables set anew before each test,
 * and the helpers use whatever they hold at that moment. Because the app animates and reloads its
 * lists asynchronously, checks either wait for the screen to settle or poll, and a negative check
 * first adds a sentinel task to prove earlier work has arrived.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { required } from '../src/platform/required.ts';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tools/app_screen.ts';
import { centreOf, type Finger } from '../tools/touch.ts';
import { seedTasks, settled } from './support/app.ts';
import { usePhone } from './support/browser.ts';

// Stands in for the system share sheet, which headless Chromium lacks.
const session = usePhone((context) =>
  context.addInitScript(() => {
    // The same array is kept in this closure and on `window`, so what the stub pushes is what
    // `shared()` reads. An init script runs again in each new document, so a reload starts with an
    // empty list.
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    // Configurable, so that the test without a share sheet can define the property a second time;
    // otherwise that would throw.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, which the app sees as a share that went through.
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  }),
);
let page: Page;
let context: BrowserContext;
let finger: Finger;
beforeEach(() => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as destructuring.
  ({ page, context, finger } = session);
});

/**
 * Titles in `done` go from oldest to newest; the completed card draws them in reverse, so A, B, C
 * shows as C, B, A.
 */
const seed = (open: string[], done: string[] = []) => seedTasks(page, finger, open, done);

/** What the stand-in share sheet has been given so far. */
const shared = () => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

/**
 * Counts `nth` over the groups of all rows that match the title, so with two rows called "twin" 0
 * is the upper and 1 the lower.
 */
const slider = (where: string, title: string, nth = 0) =>
  row(page, where, title).getByRole('group').nth(nth);

/** The face's offset to the right as a fraction of its row's width, once it has settled. */
async function offset(target: Locator): Promise<number> {
  // Read earlier, the transform would be some value from the middle of the animation.
  await settled(page);
  return target.evaluate((el) => {
    // m41 is the horizontal translation in pixels, and a transform of `none` parses to the
    // identity matrix, giving 0. A shift of 60 on a row 400 wide returns 0.15.
    const shift = new DOMMatrixReadOnly(getComputedStyle(el).transform).m41;
    // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
    return shift / el.closest('li')!.getBoundingClientRect().width;
  });
}

/**
 * Adds `title` and waits until the screen lists it. Changes and reloads run in
 * the order they were asked for, so whatever an earlier input set off has then
 * reached the screen too.
 */
async function addAndSee(title: string): Promise<void> {
  // Lets running animations finish first, so the taps that add the task don't land on a moving
  // screen.
  await settled(page);
  await addTask(page, finger, title);
  await expect.poll(() => titlesIn(page, TASKS)).toContain(title);
}

/** Slows the page's animations tenfold: what must wait for one is then surely looked at before it ends. */
async function slowAnimations(): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // At a rate of 0.1 an animation of 300 ms lasts 3 s. Call it before the input whose animation is
  // to be watched.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
}

/** Drags the face of a row right by `p` of its row's width. */
async function slide(target: Locator, p: number, options?: { steps?: number; stepMs?: number }) {
  // The box is that of the face, which moves with its transform, while the width below comes from
  // the list item, which stays put. A slide on an open row therefore starts from where the face
  // now is.
  const box = required(await target.boundingBox(), 'the face box');
  // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
  const width = await target.evaluate((el) => el.closest('li')!.getBoundingClientRect().width);
  const y = box.y + box.height / 2;
  // Starts 50 px in from the face's left edge. With `p` 0.5 and a row 400 wide the finger travels
  // 200 px right; a negative `p` goes left.
  const x = box.x + 50;
  await finger.drag({ x, y }, { x: x + p * width, y }, options);
}

describe('sliding a row', () => {
  it('settles open from p 0.5 and shares the exact title, then closes', async () => {
    const title = 'Call Ana — "soon" 🌿';
    await seed([title, 'other']);
    await slide(slider(TASKS, title), 0.5);
    // An open row rests at a fixed place, not where the finger left it: released at 0.5 here and
    // at 0.4 in later tests, it ends at 0.15 both times. Two digits of precision allow a
    // difference of less than 0.005.
    expect(await offset(slider(TASKS, title))).toBeCloseTo(0.15, 2);

    // `first` keeps Playwright's strict mode from throwing should the open row hold more than one
    // button of this name.
    await finger.tap(row(page, TASKS, title).getByRole('button', { name: 'Share' }).first());
    expect(await shared()).toEqual([{ text: title }]);
    expect(await offset(slider(TASKS, title))).toBe(0);
    // Both helpers are constants declared further down, which works because test bodies run after
    // the whole module has been evaluated.
    expect(await focusedTask(), 'focus after Share').toBe(await taskIdOf(slider(TASKS, title)));
  });

  it('removes a task slid past 0.75, only after the row has collapsed', async () => {
    await seed(['keep', 'remove me', 'keep too']);
    // Must come before the slide: at normal speed the row could be gone before the next check
    // finds it still listed.
    await slowAnimations();
    await slide(slider(TASKS, 'remove me'), 0.8);
    expect(await titlesIn(page, TASKS)).toContain('remove me');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['keep', 'keep too']);
    // A reload shows that the removal was stored and not merely drawn.
    await page.reload();
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['keep', 'keep too']);
  });

  // The slow drag spreads 0.05 of the width over 20 steps of 30 ms, about 600 ms, so neither its
  // distance nor its speed should open the row.
  it.each([
    ['a left drag', -0.4, {}],
    ['a short slow drag', 0.05, { steps: 20, stepMs: 30 }],
  ])('leaves the row closed after %s', async (_, p, options) => {
    await seed(['still']);
    await slide(slider(TASKS, 'still'), p, options);
    expect(await offset(slider(TASKS, 'still'))).toBe(0);
  });

  it('keeps one open row per card, and each card its own', async () => {
    await seed(['a', 'b'], ['c']);
    await slide(slider(TASKS, 'a'), 0.4);
    // Opened between the two slides of the other card, so that sliding `b` afterwards has a chance
    // to close it wrongly.
    await slide(slider(COMPLETED, 'c'), 0.4);
    await slide(slider(TASKS, 'b'), 0.4);
    expect(await offset(slider(TASKS, 'a'))).toBe(0);
    expect(await offset(slider(TASKS, 'b'))).toBeCloseTo(0.15, 2);
    expect(await offset(slider(COMPLETED, 'c'))).toBeCloseTo(0.25, 2);
  });

  it('closes an open row whose position changes, and keeps one whose key stays', async () => {
    await seed(['first', 'second', 'third']);
    await slide(slider(TASKS, 'third'), 0.4);
    // Confirms the row did open; without this, the 0 expected later would also pass for a row that
    // never moved.
    expect(await offset(slider(TASKS, 'third'))).toBeCloseTo(0.15, 2);
    // Taking `second` out moves `third` from index 2 to index 1, and that change of position is
    // what closes it.
    await finger.tap(row(page, TASKS, 'second').getByRole('button', { name: 'Mark as done' }));
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['first', 'third']);
    expect(await offset(slider(TASKS, 'third'))).toBe(0);

    await slide(slider(TASKS, 'first'), 0.4);
    expect(await offset(slider(TASKS, 'first'))).toBeCloseTo(0.15, 2);
    // The new task is appended, so `first` stays at index 0 and has to stay open through the
    // reload.
    await addTask(page, finger, 'fourth');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['first', 'third', 'fourth']);
    expect(await offset(slider(TASKS, 'first'))).toBeCloseTo(0.15, 2);
  });

  it('closes an open row when the page scrolls', async () => {
    await seed(['x', 'y', 'z', 'w']);
    await slide(slider(TASKS, 'x'), 0.4);
    expect(await offset(slider(TASKS, 'x'))).toBeCloseTo(0.15, 2);
    // Moves the finger up by 200 px with no sideways travel, so it counts as a scroll and not as a
    // slide.
    await finger.drag({ x: 200, y: 700 }, { x: 200, y: 500 });
    expect(await offset(slider(TASKS, 'x'))).toBe(0);
  });

  it('treats two tasks with the same title as two rows', async () => {
    await seed(['twin', 'twin', 'solo']);
    await slide(slider(TASKS, 'twin', 1), 0.4);
    // Rows told apart by title alone would both have opened here.
    expect(await offset(slider(TASKS, 'twin', 0))).toBe(0);
    expect(await offset(slider(TASKS, 'twin', 1))).toBeCloseTo(0.15, 2);
    // The remaining twin takes the removed row's key; it must still show, closed and whole.
    await slide(slider(TASKS, 'twin', 0), 0.8);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['twin', 'solo']);
    expect(await offset(slider(TASKS, 'twin'))).toBe(0);
    // A row that inherited the collapsed height of the one removed before it would still be
    // listed, but measure almost nothing.
    expect(
      await slider(TASKS, 'twin').evaluate((el) => el.getBoundingClientRect().height),
    ).toBeGreaterThan(70);
  });

  it('removes the slid-away row of the completed card, drawn newest first', async () => {
    await seed([], ['A', 'B', 'C']);
    expect(await titlesIn(page, COMPLETED)).toEqual(['C', 'B', 'A']);
    await slide(slider(COMPLETED, 'A'), 0.2);
    expect(await offset(slider(COMPLETED, 'A'))).toBeCloseTo(0.25, 2);
    // This drag begins at the open position, so the face ends near 0.25 + 0.6 = 0.85 of the width.
    await slide(slider(COMPLETED, 'A'), 0.6);
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['C', 'B']);
  });
});

/** The task id of the row holding the focus, if a row does. */
const focusedTask = () =>
  page.evaluate(() => document.activeElement?.getAttribute('data-task-id') ?? null);

/**
 * Reads the same attribute as `focusedTask`, so equal ids mean that the focus is on this very
 * group and not on a button inside it.
 */
const taskIdOf = (target: Locator) => target.getAttribute('data-task-id');

/** The accessible name and description Chromium computes for `target`. */
async function accessible(target: Locator): Promise<{ name: string; description: string }> {
  // A locator has no DevTools node id, so the element is marked with an attribute that the
  // protocol's own selector query can find.
  await target.evaluate((el) => el.setAttribute('data-probe', ''));
  const cdp = await context.newCDPSession(page);
  // Node ids belong to the session, and the document has to be requested before anything can be
  // queried in it. Depth 0 fetches the root without its subtree.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-probe]',
  });
  // Without relatives the answer is about the probed node itself, which is why the first entry is
  // the one to read.
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
    nodeId,
    fetchRelatives: false,
  });
  // The query returns the first match in the document, so a mark left behind could make a later
  // probe describe the wrong element.
  await target.evaluate((el) => el.removeAttribute('data-probe'));
  await cdp.detach();
  const node = required(nodes[0], 'the probed node');
  return {
    name: String(node.name?.value ?? ''),
    description: String(node.description?.value ?? ''),
  };
}

/**
 * Waits until every row is still and asleep: a touched row keeps the parts it woke
 * with (its press ink among them) until it has been left alone a while.
 */
async function allAsleep(): Promise<void> {
  await settled(page);
  // A focused row stays awake, and would fall asleep in the middle of what is watched
  // once the action took focus from it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Counts what rows in both cards have built inside their `data-press` elements; zero means the
  // last of it has been taken down.
  await expect.poll(() => page.locator('section li [data-press] > *').count()).toBe(0);
}

/** Starts recording which rows, by title, the document changes in or around. */
async function watchRows(): Promise<() => Promise<string[]>> {
  // The set and the observer live in the page, and the returned function reads them there. A
  // reload in between would lose them.
  await page.evaluate(() => {
    const touched = new Set<string>();
    const titleOf = (node: Node | null) => {
      // Text nodes have no `closest`, so the search starts at their parent. A removed row is found
      // too: though detached, it is its own closest `li` and still holds its title.
      const li = node instanceof Element ? node.closest('li') : node?.parentElement?.closest('li');
      return li?.querySelector('p')?.textContent ?? '(no row)';
    };
    const record = (records: MutationRecord[]) => {
      for (const r of records) {
        // When rows come or go the target is the list itself, which lies in no row, so the added
        // and removed nodes are named instead. For other changes the target's own row is the one
        // touched.
        if (r.type === 'childList' && r.target instanceof HTMLUListElement) {
          for (const n of [...r.addedNodes, ...r.removedNodes]) touched.add(titleOf(n));
        } else touched.add(titleOf(r.target));
      }
    };
    const observer = new MutationObserver(record);
    for (const section of document.querySelectorAll('section'))
      observer.observe(section, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    // `takeRecords` empties the queue without calling the observer's callback, so the reader needs
    // `record` as well to process what it gets.
    Object.assign(window, { touched, observer, record });
  });
  return () =>
    page.evaluate(() => {
      const w = window as unknown as {
        touched: Set<string>;
        observer: MutationObserver;
        record: (records: MutationRecord[]) => void;
      };
      // Changes made since the observer last reported count too.
      w.record(w.observer.takeRecords());
      // Sorted, so that the comparison doesn't depend on the order in which the changes happened.
      return [...w.touched].sort();
    });
}

describe('reloading the lists', () => {
  it('changes nothing in the document when the rows are the same', async () => {
    await seed(['a', 'b'], ['c']);
    // Empties the completed card before watching starts, so the later clearing has nothing to
    // delete.
    await finger.tap(slider(COMPLETED, 'c').getByRole('button', { name: 'Mark as incomplete' }));
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['a', 'b', 'c']);
    // A row falling asleep drops elements, which the observer would record as a change made by the
    // reload.
    await allAsleep();
    const touched = await watchRows();
    // Clearing an empty completed card reloads both lists unchanged.
    await finger.tap(page.getByRole('button', { name: 'Delete completed tasks' }));
    await finger.tap(page.getByRole('button', { name: 'Delete', exact: true }));
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Once the sentinel is listed, the reload set off by Delete has been drawn as well. Without
    // it, an empty record could just mean that nothing had happened yet.
    await addAndSee('sentinel');
    expect(await touched()).toEqual(['sentinel']);
  });

  it('touches only the row that changed', async () => {
    await seed(['a', 'b', 'c'], ['d', 'e']);
    await allAsleep();
    const touched = await watchRows();
    // `c` is the last open task, so no open row changes its index. In the completed card it is
    // drawn above `e` and `d`, which must move down without being altered.
    await finger.tap(slider(TASKS, 'c').getByRole('button', { name: 'Mark as done' }));
    await expect.poll(() => titlesIn(page, COMPLETED)).toEqual(['c', 'e', 'd']);
    expect(await touched()).toEqual(['c']);
  });
});

describe('a row that wakes', () => {
  it.each([
    [
      'keyboard focus',
      async (button: Locator) => {
        // The group takes the focus first, which wakes the row; Tab then goes on to its first
        // button.
        await slider(TASKS, 'wake').focus();
        await page.keyboard.press('Tab');
        expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
      },
    ],
    [
      'a lingering mouse',
      async (button: Locator) => {
        const at = await centreOf(button);
        // Moves without pressing, and the poll below gives the pointer time to linger.
        await page.mouse.move(at.x, at.y);
      },
    ],
  ])('shows its button tooltip on %s, the first time', async (_, reach) => {
    await seed(['wake']);
    const button = slider(TASKS, 'wake').getByRole('button', { name: 'Mark as done' });
    await reach(button);
    // The tooltip is hidden from the accessibility tree, so a plain role query would miss it; the
    // count further down relies on just that.
    const tooltips = page.getByRole('tooltip', { includeHidden: true });
    await expect.poll(() => tooltips.allTextContents()).toEqual(['Mark as done']);
    // Shown for the eye alone: its text is already the button's name.
    expect(await page.getByRole('tooltip').count(), 'tooltips a screen reader finds').toBe(0);
  });

  it('gives back what it made once closed and left alone', async () => {
    await seed(['sleepy', 'other']);
    const item = row(page, TASKS, 'sleepy');
    const nodes = () => item.evaluate((li) => li.querySelectorAll('*').length);
    // The baseline has to be taken before the first touch, while the row still has just its
    // resting parts.
    const asleep = await nodes();
    await slide(slider(TASKS, 'sleepy'), 0.4);
    expect(await nodes(), 'open, with its Share strip').toBeGreaterThan(asleep);
    await slide(slider(TASKS, 'sleepy'), -0.4);
    // Polled, because the row gives its parts back some time after closing, not at the moment it
    // closes.
    await expect.poll(nodes).toBe(asleep);
  });
});

describe('what the screen tells assistive technology', () => {
  it('reads each card heading before its list, and names the card by it', async () => {
    await seed(['open one'], ['done one']);
    for (const [heading, name] of [
      [TASKS, 'todo'],
      [COMPLETED, 'done'],
    ] as const) {
      const region = page.getByRole('region', { name: heading, exact: true });
      expect(await region.getAttribute('data-card'), heading).toBe(name);
      const order = await region.evaluate((section) => {
        // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
        const h = section.querySelector('h2')!;
        // biome-ignore lint/style/noNonNullAssertion: page code, where a missing element throws and fails the test.
        const list = section.querySelector('ul')!;
        // `compareDocumentPosition` returns a bit mask, so the flag is picked out with `&`; it is
        // set when the list comes after the heading.
        return {
          headingFirst: Boolean(h.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING),
          id: h.id,
          tabIndex: h.tabIndex,
          labelledBy: section.getAttribute('aria-labelledby'),
        };
      });
      // The heading's id must equal the section's `aria-labelledby`, and the pattern rules out
      // both being empty. A `tabIndex` of -1 keeps the heading out of the Tab order.
      expect(order, heading).toEqual({
        headingFirst: true,
        id: order.labelledBy,
        tabIndex: -1,
        labelledBy: expect.stringMatching(/\S/),
      });
    }
  });

  it.each([
    [TASKS, 'open one', 'not done'],
    [COMPLETED, 'done one', 'done'],
  ])(
    'says of a %s row its title and %s, and names it to its hidden buttons once focused',
    async (where, title, state) => {
      await seed(['open one'], ['done one']);
      const group = row(page, where, title).getByRole('group');
      // Probed before the focus call below, so name and description must already be right on a row
      // at rest.
      expect(await accessible(group)).toEqual({ name: title, description: state });
      expect(await group.getAttribute('aria-keyshortcuts')).toBe(
        'ArrowRight ArrowLeft Escape Delete ContextMenu Shift+F10',
      );
      // A row at rest builds them when focus, a screen reader's or a switch's, reaches it.
      await group.focus();
      // These buttons have the same names in each row, so the description carries the title that
      // tells them apart.
      for (const label of ['Share', 'Remove task']) {
        const button = group.getByRole('button', { name: label, exact: true });
        expect(await accessible(button), label).toEqual({ name: label, description: title });
      }
    },
  );
});

describe('without a slide', () => {
  it('offers Share and Remove task on a long press, and removes the task from there', async () => {
    await seed(['hold', 'stay']);
    const face = slider(TASKS, 'hold');
    // The held face must not move before it is known not to be a scroll, nor after:
    // its place is read at every frame from the touch to the lift.
    await face.evaluate((el) => {
      const seen: string[] = [];
      const look = () => {
        seen.push(getComputedStyle(el).transform);
        // Samples once per frame until the test sets `lifted`, which ends the loop.
        if (!Reflect.get(window, 'lifted')) requestAnimationFrame(look);
      };
      Object.assign(window, { seen, lifted: false });
      requestAnimationFrame(look);
    });
    await finger.down(await centreOf(row(page, TASKS, 'hold').locator('p')));
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // Waits for a frame with the menu open, and again after the lift, so that both moments get
    // sampled.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await finger.up();
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const moved = await page.evaluate(() => {
      Reflect.set(window, 'lifted', true);
      return Reflect.get(window, 'seen') as string[];
    });
    // `every` is true for an empty list, so the check below would prove nothing without samples.
    expect(moved.length).toBeGreaterThan(1);
    // Compares with `none` and not with an offset of 0, so even a transform that moves nothing
    // fails. The message lists the sampled values.
    expect(
      moved.every((t) => t === 'none'),
      moved.join(),
    ).toBe(true);
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Share', 'Remove task']);
    expect(await offset(face)).toBe(0);

    await slowAnimations();
    await finger.tap(menu.getByRole('menuitem', { name: 'Remove task' }));
    await menu.waitFor({ state: 'detached' });
    // The menu is gone but the slowed collapse is still running, so the task must still be listed.
    expect(await titlesIn(page, TASKS), 'not before the collapse').toEqual(['hold', 'stay']);
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['stay']);
  });

  // The table is built while the module loads, when `page` and `finger` are still unset; the arrow
  // functions put off reading them until the test runs.
  it.each([
    ['a tap outside', async () => finger.tap({ x: 200, y: 120 })],
    ['Escape', async () => page.keyboard.press('Escape')],
    [
      'a scroll',
      async () => page.evaluate(() => document.querySelector('[class*=scroller]')?.scrollBy(0, 40)),
    ],
  ])('closes the long-press menu on %s and keeps the task', async (_, dismiss) => {
    await seed(['hold']);
    await finger.longPress(row(page, TASKS, 'hold').locator('p'));
    await page.getByRole('menu').waitFor();
    await dismiss();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // A removal wrongly started by the dismissal would have reached the screen by the time the
    // sentinel is listed.
    await addAndSee('sentinel');
    expect(await titlesIn(page, TASKS)).toEqual(['hold', 'sentinel']);
    expect(await shared()).toEqual([]);
  });

  it.each(['Shift+F10', 'ContextMenu'])(
    'opens the menu with %s on a focused row, and Share gives focus back to it',
    async (key) => {
      await seed(['menu key']);
      const group = slider(TASKS, 'menu key');
      await group.focus();
      await page.keyboard.press(key);
      const first = page.getByRole('menuitem', { name: 'Share' });
      await first.waitFor();
      // Enter goes to whatever has the focus, so the menu must have moved it to its first item by
      // now.
      expect(await first.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      expect(await shared()).toEqual([{ text: 'menu key' }]);
      expect(await focusedTask()).toBe(await taskIdOf(group));
    },
  );

  it('opens, shares, closes and removes from the keyboard', async () => {
    await seed(['keys', 'stay']);
    const target = slider(TASKS, 'keys');
    await target.focus();
    await page.keyboard.press('ArrowRight');
    expect(await offset(target)).toBeCloseTo(0.15, 2);
    await page.keyboard.press('Escape');
    expect(await offset(target)).toBe(0);

    await page.keyboard.press('ArrowRight');
    // The first Tab goes from the group to its "Mark as done" button, the second to Share in the
    // open strip.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Share');
    await page.keyboard.press('Enter');
    expect(await shared()).toEqual([{ text: 'keys' }]);

    expect(await focusedTask(), 'focus after Share').toBe(await taskIdOf(target));

    // No new focus call is needed: sharing has returned the focus to the group, which is what
    // receives the arrow keys.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect(await offset(target)).toBe(0);
    // Too easy to hit by mistake, with nothing to undo it.
    await page.keyboard.press('Backspace');
    await addAndSee('sentinel');
    expect(await titlesIn(page, TASKS)).toEqual(['keys', 'stay', 'sentinel']);
    // Adding the sentinel used other controls, so the row is focused again before Delete is
    // pressed.
    await target.focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['stay', 'sentinel']);
  });

  it('gives screen readers Share and Remove task as buttons in a focused row', async () => {
    await seed(['spoken', 'kept']);
    const item = row(page, TASKS, 'spoken');
    // The buttons are built when focus reaches the row, so this has to come before looking for
    // them.
    await item.getByRole('group').focus();
    // Screen readers activate a button with a click event, whatever its size.
    await item.getByRole('button', { name: 'Share' }).dispatchEvent('click');
    expect(await shared()).toEqual([{ text: 'spoken' }]);
    expect(await focusedTask(), 'focus after Share').toBe(await taskIdOf(item.getByRole('group')));
    await item.getByRole('button', { name: 'Remove task' }).dispatchEvent('click');
    await expect.poll(() => titlesIn(page, TASKS)).toEqual(['kept']);
  });

  it('copies the title and says so where there is no share sheet', async () => {
    // Covers both sides: the app's write and the test's own `readText` at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seed(['copy me']);
    // Has to follow the seeding, with no navigation after it: a new document would run the init
    // script again and bring the stub back.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    const item = row(page, TASKS, 'copy me');
    await item.getByRole('group').focus();
    await item.getByRole('button', { name: 'Share' }).dispatchEvent('click');
    // The clipboard is written asynchronously, so the message is awaited before the text is read.
    await page.getByRole('status').filter({ hasText: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('copy me');
  });
});
