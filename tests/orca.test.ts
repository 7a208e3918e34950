// The main paths with keys alone, as a blind user takes them, and what a real
// screen reader (Orca) says at each step.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phone } from '../tools/phone.ts';
import { storeTasks } from './support/app.ts';
import { baseURL } from './support/browser.ts';
import { Orca, orcaMissing } from './support/orca.ts';

/**
 * Doubles as the reason printed and the condition that skips the suite, so a machine without Orca
 * passes with a warning.
 */
const missing = orcaMissing();
if (missing) console.warn(`Skipping the Orca test: ${missing}`);

describe.skipIf(missing)('with Orca', { timeout: 180_000 }, () => {
  const orca = new Orca();
  let page: Page;
  // Filled by `note` as the test goes, printed whole in `afterAll` even when a check failed, and
  // searched once more at the end of the test.
  const heard: { step: string; said: string[] }[] = [];

  beforeAll(async () => {
    const browser = await orca.start(inject('chromiumPath'));
    const context = await browser.newContext({ ...phone, deviceScaleFactor: 1 });
    page = await context.newPage();
    await storeTasks(page, [{ title: 'milk' }, { title: 'bread' }, { title: 'eggs', done: true }]);
    await page.bringToFront();
  }, 120_000);
  afterAll(async () => {
    for (const { step, said } of heard) console.log(`${step}: ${JSON.stringify(said)}`);
    await orca.stop();
  });

  /** Presses Tab until `where` holds of the focused element; what Orca said at the last press. */
  async function tabTo(where: string, keys = ['Tab']): Promise<string[]> {
    // Twelve presses bound the search, so a control that cannot be reached fails with its selector
    // named instead of running into the long timeout.
    for (let presses = 0; presses < 12; presses++) {
      // Orca echoes the key first, then says where focus went.
      const said = await orca.step(keys, /^(?!tab$|left tab$).+$/im, 800);
      if (await page.evaluate((where) => document.activeElement?.matches(where), where))
        return said;
    }
    throw new Error(`Tab never reached ${where}`);
  }

  // Hands the speech back as it records it, so a step can be logged and checked from the same
  // value.
  const note = (step: string, said: string[]) => {
    heard.push({ step, said });
    return said;
  };
  const joined = (said: string[]) => said.join(' | ');

  it('says where focus is and what each action did', async () => {
    // Keys go to the page, not the address bar a new tab starts in.
    orca.clickPage();
    await page.goto(`${baseURL()}/`);
    // Orca reads a page through once it has loaded.
    const load = note('load', await orca.step([], /Completed Tasks[\s\S]*eggs/, 2000));
    // Soft checks let the later steps run after one fails, so a single slow run reports everything
    // Orca said wrongly.
    expect
      .soft(joined(load), 'load')
      .toMatch(/Tasks[\s\S]*milk[\s\S]*bread[\s\S]*Completed Tasks[\s\S]*eggs/);

    const toRow = note('Tab to a row', await tabTo('[data-task-id]'));
    expect.soft(joined(toRow), 'Tab to a row').toMatch(/milk panel\. \| not done\./);

    const done = note('mark done', [
      ...(await tabTo('[data-task-id] button')),
      ...(await orca.step(['space'], /marked done/)),
    ]);
    expect
      .soft(joined(done), 'mark done')
      .toMatch(/milk panel\. \| done\.[\s\S]*milk marked done\./);

    const removed = note('remove through the menu', [
      ...(await tabTo('[data-task-id]')),
      ...(await orca.step(['Return'], /Remove task/)),
      ...(await orca.step(['Down'], /Remove task/)),
      ...(await orca.step(['Return'], /removed/)),
    ]);
    expect
      .soft(joined(removed), 'remove through the menu')
      .toMatch(/menu\.[\s\S]*Remove task\.[\s\S]*removed\./);

    const added = note('add', [
      ...(await tabTo('button[aria-label="Add a task"]', ['shift+Tab'])),
      ...(await orca.step(['Return'], /Name of task/)),
      ...(await (async () => {
        // Typing is not waited on by itself: the speech is awaited at the two Tabs after it, the
        // first landing on Cancel and the second on Add.
        orca.type('Tea');
        return orca.step(['Tab', 'Tab'], /Add push button/);
      })()),
      ...(await orca.step(['Return'], /added/, 2500)),
    ]);
    // Only speech from the last 'Add push button.' onwards counts. The step began by tabbing to
    // the 'Add a task' button, so its name was already said once, and without the cut that earlier
    // phrase could pass for focus coming back.
    const afterAdd = joined(added.slice(added.lastIndexOf('Add push button.')));
    expect.soft(afterAdd, 'add').toMatch(/Tea added\./);
    expect.soft(afterAdd, 'focus back after Add').toMatch(/Add a task push button\./);

    const cancelled = note('cancel', [
      ...(await orca.step(['Return'], /Name of task/)),
      ...(await orca.step(['Tab'], /Cancel push button/)),
      ...(await orca.step(['Return'], /Add a task/, 2500)),
    ]);
    // Cut for the same reason as after Add: what was said before Cancel was reached proves nothing
    // about where focus went afterwards.
    const afterCancel = cancelled.slice(cancelled.lastIndexOf('Cancel push button.'));
    expect.soft(joined(afterCancel), 'focus back after Cancel').toMatch(/Add a task push button\./);

    // Works from where Cancel left focus: one stop back from the add button is the one that
    // deletes completed tasks. Had focus been dropped on the page, this step would say something
    // else.
    const next = note('the next Shift+Tab', await orca.step(['shift+Tab'], /Delete completed/));
    expect.soft(joined(next), 'the next Shift+Tab').toMatch(/Delete completed tasks push button/);

    const deleted = note('delete completed', [
      ...(await orca.step(['Return'], /Delete/)),
      ...(await tabTo('dialog button:last-of-type')),
      ...(await orca.step(['Return'], /Completed tasks deleted/, 2500)),
    ]);
    expect.soft(joined(deleted), 'delete completed').toMatch(/Completed tasks deleted/);

    // Nothing here takes a click but the buttons.
    const all = heard.flatMap(({ said }) => said);
    // The list is flat and `toContain` compares whole entries, so this looks for 'clickable.' said
    // as a phrase of its own at any noted step.
    expect.soft(all, 'said of any row, heading or card').not.toContain('clickable.');
  });
});
