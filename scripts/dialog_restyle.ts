// How much of the page opening the add dialog restyles, at 1,000 tasks: the
// style recalculations Chromium's trace records from the key press on "Add a
// task" to the frame after the page behind is hidden. Run with
// `npx tsx scripts/dialog_restyle.ts [tasks] [rounds]`.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.ts';
import { seedStore } from '../tools/harness_pages.ts';
import { phoneContext } from '../tools/phone.ts';
import { buildHarness, serve } from '../tools/server.ts';

const tasks = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 5);

/**
 * Only the fields read below. The count may sit in `args` or in `args.data`, and other kinds of
 * event in the trace may have neither, so all but `name` and `ph` are optional.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { elementCount?: number; data?: { elementCount?: number } };
}

await buildHarness();
const server = await serve();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await phoneContext(browser);
  await seedStore(context, server.url, tasks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/`);
  // Every row must be in the page before the first trace starts, or rendering the list would be
  // counted as the dialog's work.
  await page.waitForFunction((n) => document.querySelectorAll('section li').length === n, tasks);
  const add = page.getByRole('button', { name: 'Add a task' });
  const results: { ms: number; elements: number; passes: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    await add.focus();
    // A new array and listener for each round, taken off again below, keep one round's events out
    // of the next.
    const events: TraceEvent[] = [];
    const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
    cdp.on('Tracing.dataCollected', collect);
    // Listening starts before tracing does, so the completion event cannot slip past.
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,blink',
      transferMode: 'ReportEvents',
    });
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('textbox').waitFor();
    // Until the page behind is hidden from assistive technology, which comes a frame later.
    await page.waitForFunction(() => document.getElementById('app')?.hasAttribute('aria-hidden'));
    // An animation frame callback runs before that frame's style and layout. The timeout set
    // inside it fires afterwards, so the frame's own recalculation still falls within the trace.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );
    await cdp.send('Tracing.end');
    // The events arrive in batches after the end is requested, so the array is complete only once
    // this resolves.
    await done;
    cdp.off('Tracing.dataCollected', collect);
    const styles = events.filter(
      (e) => (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') && e.ph === 'X',
    );
    // Durations are in microseconds: passes of 1500 and 2500 give 4 ms. `elements` is the largest
    // single pass, not a sum, so passes over 40 and 900 elements give 900. The leading 0 keeps a
    // round without passes from giving -Infinity.
    results.push({
      ms: styles.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
      elements: Math.max(
        0,
        ...styles.map((e) => e.args?.elementCount ?? e.args?.data?.elementCount ?? 0),
      ),
      passes: styles.length,
    });
    await page.keyboard.press('Escape');
    // A dialog still in the page would satisfy the next round's wait for the text box before the
    // new one had opened.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(`${tasks} tasks, ${elements} elements in the page`);
  for (const r of results)
    console.log(
      `  style: ${r.ms.toFixed(1)} ms in ${r.passes} passes, at most ${r.elements} elements`,
    );
} finally {
  await browser.close();
  await server.close();
}
