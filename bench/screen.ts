// The home screen on a phone-sized touch screen: how soon a start shows the
// greeting and the lists, and how soon a tap's report is followed by the
// rebuilt screen, at several numbers of stored tasks.
import type { BrowserContext, Page } from 'playwright-core';
import { openAppPage, seedStore } from './app_page.ts';
import { BARE_HTML, BARE_PREACT } from './bare_pages.ts';
import { persistentPhone, watchErrors } from './browser.ts';
import { type Summary, summarize } from './stats.ts';

/** Where every figure of this section comes from. */
export const PROFILE =
  'persistent on-disk Chromium profile per size, service worker blocked, tasks seeded beforehand';

export interface StartFigures {
  tasks: number;
  /** first-contentful-paint, from navigation start. */
  fcp: Summary;
  /** Element timing of the greeting heading. */
  greeting: Summary;
  /** The rebuilt mark of the commit that first added rows. */
  lists: Summary;
  /** The animation frame after that commit. */
  listsFrame: Summary;
}

export interface BareFigures {
  /** FCP of a page holding one <h1> in its HTML. */
  html: Summary;
  /** FCP of a page whose module script draws one <h1> with Preact. */
  preact: Summary;
}

export interface ReportFigures {
  tasks: number;
  /** `tallyleaf:report` to the next `tallyleaf:rebuilt`: write, both reads, decoding, render. */
  toRebuilt: Summary;
  /** `tallyleaf:report` to the animation frame after that rebuild. */
  toFrame: Summary;
  /** Report to the worker's first reply: the write (the change is sent first, reads queue behind it). */
  write: Summary;
  /** Rebuild time without the write: from the write's reply to the rebuilt mark. */
  withoutWrite: Summary;
  /** From the worker's last reply before the rebuild to the rebuilt mark: decoding and render. */
  render: Summary;
  /** Worker replies seen between report and rebuild, in every press (3 expected: write, two reads). */
  replies: number[];
}

export interface ScreenFigures {
  profile: string;
  starts: StartFigures[];
  bare: BareFigures;
  reports: ReportFigures[];
}

export interface ScreenOptions {
  startSizes: readonly number[];
  reportSizes: readonly number[];
  warmUp: number;
  starts: number;
  presses: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function fcpOf(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { polling: 20 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

interface OneStart {
  fcp: number;
  greeting: number;
  lists: number;
  listsFrame: number;
}

async function appStart(context: BrowserContext, baseURL: string): Promise<OneStart> {
  const app = await openAppPage(context, baseURL);
  try {
    const fcp = await fcpOf(app.page);
    const greeting = await app.page
      .waitForFunction(() => window.benchProbe.greeting, undefined, { polling: 20 })
      .then((handle) => handle.jsonValue() as Promise<number>);
    app.check();
    return { fcp, greeting, lists: app.lists.rebuilt, listsFrame: app.lists.frame };
  } finally {
    await app.page.close();
  }
}

async function bareStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const errors = watchErrors(page);
    await page.goto(url);
    const fcp = await fcpOf(page);
    errors.check();
    return fcp;
  } finally {
    await page.close();
  }
}

interface Starts {
  figures: StartFigures;
  html: number[];
  preact: number[];
}

async function measureStarts(
  baseURL: string,
  tasks: number,
  { warmUp, starts }: ScreenOptions,
): Promise<Starts> {
  const phone = await persistentPhone({ serviceWorkers: 'block' });
  try {
    await seedStore(phone.context, baseURL, tasks);
    const runs: OneStart[] = [];
    const html: number[] = [];
    const preact: number[] = [];
    // Taking turns keeps the app and the bare pages under the same conditions.
    for (let i = 0; i < warmUp + starts; i++) {
      const run = await appStart(phone.context, baseURL);
      const h = await bareStart(phone.context, `${baseURL}${BARE_HTML}`);
      const p = await bareStart(phone.context, `${baseURL}${BARE_PREACT}`);
      if (i < warmUp) continue;
      runs.push(run);
      html.push(h);
      preact.push(p);
    }
    const of = (key: keyof OneStart) => summarize(runs.map((r) => r[key]));
    return {
      figures: {
        tasks,
        fcp: of('fcp'),
        greeting: of('greeting'),
        lists: of('lists'),
        listsFrame: of('listsFrame'),
      },
      html,
      preact,
    };
  } finally {
    await phone.close();
  }
}

interface Press {
  toRebuilt: number;
  toFrame: number;
  write: number;
  withoutWrite: number;
  render: number;
  replies: number;
}

/**
 * Clicks the first row's round button of one card through the DOM (no
 * actionability checks to wait for), then reads the report that follows
 * 500 ms later and the first rebuild after it.
 */
async function press(page: Page, label: 'Mark as done' | 'Mark as incomplete'): Promise<Press> {
  const seen = await page.evaluate((label) => {
    const button = document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    if (!button) throw new Error(`No "${label}" button on the screen`);
    const seen = window.benchProbe.reports.length;
    button.click();
    return seen;
  }, label);
  // The report comes 500 ms after the press; the fade it starts lasts a second.
  await pause(1200);
  const handle = await page.waitForFunction(
    (seen) => {
      const p = window.benchProbe;
      const report = p.reports[seen];
      if (report === undefined) return undefined;
      const at = p.rebuilt.findIndex((t) => t >= report);
      const frame = p.frameAfter[at];
      if (at < 0 || frame === undefined) return undefined;
      const rebuilt = p.rebuilt[at]!;
      const replies = p.workerReplies.filter((t) => t >= report && t <= rebuilt);
      if (replies.length === 0) throw new Error('No worker reply between report and rebuild');
      const first = replies[0]!;
      const last = replies[replies.length - 1]!;
      return {
        toRebuilt: rebuilt - report,
        toFrame: frame - report,
        write: first - report,
        withoutWrite: rebuilt - first,
        render: rebuilt - last,
        replies: replies.length,
      };
    },
    seen,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as Press;
}

async function rowCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('section li').length);
}

async function measureReports(
  baseURL: string,
  tasks: number,
  { warmUp, presses }: ScreenOptions,
): Promise<ReportFigures> {
  const phone = await persistentPhone({ serviceWorkers: 'block' });
  try {
    await seedStore(phone.context, baseURL, tasks);
    const app = await openAppPage(phone.context, baseURL);
    await pause(500);
    const samples: Press[] = [];
    // Turns between the cards keep both lists the size they started at.
    for (let i = 0; i < warmUp + presses; i++) {
      const sample = await press(app.page, i % 2 === 0 ? 'Mark as done' : 'Mark as incomplete');
      if (i >= warmUp) samples.push(sample);
    }
    const shown = await rowCount(app.page);
    if (shown !== tasks) throw new Error(`The screen shows ${shown} rows, not ${tasks}`);
    app.check();
    await app.page.close();
    const of = (key: Exclude<keyof Press, 'replies'>) => summarize(samples.map((s) => s[key]));
    return {
      tasks,
      toRebuilt: of('toRebuilt'),
      toFrame: of('toFrame'),
      write: of('write'),
      withoutWrite: of('withoutWrite'),
      render: of('render'),
      replies: samples.map((s) => s.replies),
    };
  } finally {
    await phone.close();
  }
}

export async function measureScreen(
  baseURL: string,
  options: ScreenOptions,
  step: (what: string) => void,
): Promise<ScreenFigures> {
  const starts: StartFigures[] = [];
  const html: number[] = [];
  const preact: number[] = [];
  for (const tasks of options.startSizes) {
    step(`screen: starts with ${tasks.toLocaleString('en-US')} tasks`);
    const s = await measureStarts(baseURL, tasks, options);
    starts.push(s.figures);
    html.push(...s.html);
    preact.push(...s.preact);
  }
  const reports: ReportFigures[] = [];
  for (const tasks of options.reportSizes) {
    step(`screen: report to rebuilt screen with ${tasks.toLocaleString('en-US')} tasks`);
    reports.push(await measureReports(baseURL, tasks, options));
  }
  return {
    profile: PROFILE,
    starts,
    bare: { html: summarize(html), preact: summarize(preact) },
    reports,
  };
}
