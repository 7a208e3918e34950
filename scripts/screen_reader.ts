// Prints what a screen reader gets at each step of the main paths, read from
// Chromium's accessibility tree: what it says as focus moves, what the status
// region says, and the page read from the top. Not a test: a way to listen to
// the app without a screen reader. Run with `npx tsx scripts/screen_reader.ts`
// (`--cpu=4` slows the page as on a cheap phone).
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { addTask, COMPLETED, row, TASKS } from '../tools/app_screen.ts';
import { AXTree } from '../tools/ax_tree.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.ts';
import { phoneContext } from '../tools/phone.ts';
import { buildHarness, serve } from '../tools/server.ts';
import { Finger } from '../tools/touch.ts';

const cpu = Number(process.argv.find((a) => a.startsWith('--cpu='))?.slice(6) ?? 1);

async function seed(page: Page, finger: Finger, open: string[], done: string[]): Promise<void> {
  for (const title of [...done, ...open]) await addTask(page, finger, title);
  for (const title of done) {
    await finger.tap(row(page, TASKS, title).getByRole('button', { name: 'Mark as done' }));
    await row(page, COMPLETED, title).waitFor();
  }
}

/** The status region's lines already told of; the region is out of reach while a dialog is open. */
const heard = new Set<number | undefined>();

/** Prints, as a screen reader would say them, focus moves and new status lines until things settle. */
async function listen(page: Page, cdp: CDPSession, heading: string, act: () => Promise<void>) {
  console.log(`\n== ${heading}`);
  // Each said line is a node of its own: those not there before are new.
  const said = async () => {
    const ax = await AXTree.of(cdp);
    const status = ax.find('status')[0];
    const lines = status ? ax.children(status) : [];
    return lines.map((line) => ({ id: line.backendDOMNodeId, text: ax.text(line) }));
  };
  for (const line of await said()) heard.add(line.id);
  let lastFocus = '';
  const report = async () => {
    const ax = await AXTree.of(cdp);
    const node = ax.focused;
    // Moving into a row, a menu or a dialog, a screen reader names it before what took focus in it.
    const around =
      node && ax.ancestors(node).find((up) => ['group', 'menu', 'dialog'].includes(ax.role(up)));
    const now = node ? `${around ? `${ax.say(around)} > ` : ''}${ax.say(node)}` : 'nothing';
    if (now !== lastFocus) console.log(`  focus: ${now}`);
    lastFocus = now;
  };
  await report();
  await act();
  // Watch for a while: focus may move once the change shows.
  const until = Date.now() + 2500;
  while (Date.now() < until) {
    await report();
    await page.waitForTimeout(50);
  }
  for (const line of await said()) {
    if (!heard.has(line.id)) console.log(`  status says: ${line.text}`);
    heard.add(line.id);
  }
}

async function readThrough(cdp: CDPSession, heading: string) {
  console.log(`\n== ${heading}`);
  for (const line of (await AXTree.of(cdp)).readThrough()) console.log(`  ${line}`);
}

await buildHarness();
const server = await serve();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const finger = await Finger.on(page);
  await page.goto(`${server.url}/`);
  await page.getByRole('heading', { name: /^Good/ }).waitFor();
  await seed(
    page,
    finger,
    ['Water the basil', 'Buy oat milk', 'Call the plumber'],
    ['Pay rent', 'Post the letter'],
  );

  // A fresh load, read as soon as the page has loaded and again once the lists are in.
  const reload = page.reload({ waitUntil: 'load' });
  await reload;
  await readThrough(cdp, 'at the load event');
  await row(page, COMPLETED, 'Pay rent').waitFor();
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await readThrough(cdp, 'load with 3 open and 2 completed tasks, read from the top');

  await listen(page, cdp, 'Tab to a row', async () => {
    await page.locator('body').focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  });
  await listen(page, cdp, 'mark done (Tab to its button, Enter)', async () => {
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  });
  await listen(page, cdp, 'remove through the menu: on the next open row, Enter', async () => {
    await row(page, TASKS, 'Buy oat milk').getByRole('group').focus();
    await page.keyboard.press('Enter');
  });
  await listen(page, cdp, 'remove through the menu: Tab to Remove task, Enter', async () => {
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  });
  await listen(page, cdp, 'add a task: open the dialog', async () => {
    await page.getByRole('button', { name: 'Add a task' }).focus();
    await page.keyboard.press('Enter');
  });
  await listen(page, cdp, 'add a task: type, Tab to Add, Enter', async () => {
    await page.keyboard.type('Buy bread');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  });
  await listen(page, cdp, 'delete completed tasks: open the dialog', async () => {
    await page.getByRole('button', { name: 'Delete completed tasks' }).focus();
    await page.keyboard.press('Enter');
  });
  await listen(page, cdp, 'delete completed tasks: Tab to Delete, Enter', async () => {
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
  });
  await readThrough(cdp, 'the page at the end, read from the top');
} finally {
  await browser.close();
  await server.close();
}
