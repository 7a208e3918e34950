// One soak: a browser on a profile on disk, the lists the screen should
// show, the faults it injects and what it counts.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { persistentPhone } from '../tools/standalone.ts';
import { summarize } from '../tools/stats.ts';
import { Finger } from '../tools/touch.ts';
import { Missed } from './aim.ts';
import { apply, type Change, type Lists, same } from './lists.ts';
import { browserPid, checkDatabase } from './profile.ts';
import type { Random } from './random.ts';
import { FAILED_START, perform, settle, showsTitle } from './screen.ts';
import { title } from './titles.ts';

/** `work`, or an error once `ms` have passed: a hung page must not hang the run. */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export const FAULTS = [
  'reload',
  'renderer crash',
  'browser SIGKILL',
  'tab closed',
  'second tab',
] as const;
export type Fault = (typeof FAULTS)[number];

const SETTLE_MS = 10_000;
// Longer than a row waits between a press and its report.
const QUIET_MS = 800;
// Far beyond what any action takes, faults and restarts included.
export const ACTION_LIMIT_MS = 90_000;

export class Soak {
  readonly profile = mkdtempSync(join(tmpdir(), 'tallyleaf-soak-'));
  context!: BrowserContext;
  close!: () => Promise<void>;
  page!: Page;
  finger!: Finger;
  lists: Lists = { open: [], done: [] };

  readonly faults = new Map<Fault, number>(FAULTS.map((f) => [f, 0]));
  readonly recovery: number[] = [];
  readonly otherTabLag: number[] = [];
  actions = 0;
  lost = 0;
  phantom = 0;
  wrongOrder = 0;
  failedStarts = new Map<string, number>();
  integrityChecks = 0;
  integrityFailures = 0;
  databaseMismatches = 0;
  notShown = 0;
  /** Touches the soak could not aim at their control, so never sent: its misses, not the app's. */
  missed = 0;
  pageErrors = 0;
  /** Actions whose controls did not respond, so the browser was started again. */
  stuck = 0;
  secondTabFailures = 0;
  staleFirstTab = 0;

  constructor(
    readonly url: string,
    readonly rng: Random,
  ) {}

  async launch(): Promise<void> {
    const browser = await persistentPhone({ userDataDir: this.profile });
    this.context = browser.context;
    this.close = browser.close;
    await this.newTab();
  }

  /** Ends the browser at once, as a kill does, and waits until Playwright has seen it go. */
  async killBrowser(): Promise<void> {
    const pid = browserPid(this.profile);
    if (pid === undefined) throw new Error('No browser process for the profile');
    const closed = new Promise((resolve) => this.context.once('close', resolve));
    process.kill(pid, 'SIGKILL');
    await within(30_000, 'the killed browser closing', closed);
  }

  /** Counts and shows what a page logs as an error or throws. */
  watch(page: Page, tab: string): void {
    page.setDefaultTimeout(SETTLE_MS);
    const note = (text: string) => {
      this.pageErrors++;
      console.log(`  ${tab} logged: ${text.split('\n')[0]?.slice(0, 200)}`);
    };
    page.on('pageerror', (error) => note(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') note(message.text());
    });
  }

  async newTab(): Promise<void> {
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.watch(this.page, 'tab');
    this.finger = await Finger.on(this.page);
    await this.page.goto(`${this.url}/`);
  }

  /** After a fault: the screen must come to show one of `candidates`, the first being settled state. */
  async recover(candidates: Lists[], since: number, what = 'a start'): Promise<void> {
    let seen = await settle(this.page, candidates, SETTLE_MS);
    // A store still held by the page just gone says so; the user opens the app again.
    for (let tries = 0; seen.matched < 0 && seen.notice && tries < 20; tries++) {
      this.count(this.failedStarts, seen.notice);
      await this.page.reload();
      seen = await settle(this.page, candidates, SETTLE_MS);
    }
    if (seen.matched >= 0) {
      this.recovery.push(performance.now() - since);
      // A press made before the fault reports a moment later, and may still land.
      await this.page.waitForTimeout(QUIET_MS);
      seen = await settle(this.page, candidates, SETTLE_MS);
    }
    if (seen.matched < 0) this.score(candidates, seen.lists, what);
    this.lists = seen.lists;
  }

  /** Counts how the screen differs from every state it could rightly show. */
  score(candidates: Lists[], screen: Lists, what = ''): void {
    const all = (l: Lists) => [...l.open, ...l.done];
    const allowed = new Set(candidates.flatMap(all));
    // What every candidate holds was acknowledged.
    // biome-ignore lint/style/noNonNullAssertion: every score has at least one candidate.
    const required = all(candidates[0]!).filter((t) => candidates.every((c) => all(c).includes(t)));
    const showing = new Set(all(screen));
    const lost = required.filter((t) => !showing.has(t)).length;
    const phantom = [...showing].filter((t) => !allowed.has(t)).length;
    this.lost += lost;
    this.phantom += phantom;
    if (lost === 0 && phantom === 0) this.wrongOrder++;
    const short = (t: string) =>
      JSON.stringify(t.length > 40 ? `${t.slice(0, 20)}…${t.slice(-12)}` : t);
    const lines = (l: Lists) => `open [${l.open.map(short)}] done [${l.done.map(short)}]`;
    console.log(`  mismatch after ${what}: lost ${lost}, phantom ${phantom}`);
    for (const c of candidates) console.log(`    could show ${lines(c)}`);
    console.log(`    shows      ${lines(screen)}`);
  }

  count(map: Map<string, number>, key: string): void {
    map.set(key, (map.get(key) ?? 0) + 1);
  }

  /** Whether `work` touched the app: false, counted as the soak's own miss, when it could not aim. */
  async touched(work: Promise<void>, what: string): Promise<boolean> {
    try {
      await work;
      return true;
    } catch (error) {
      if (!(error instanceof Missed)) throw error;
      this.missed++;
      console.log(`  ${what} not touched (the soak's miss): ${error.message}`);
      return false;
    }
  }

  /** One action with no fault: it must show on screen. */
  async act(change: Change, typed: string): Promise<void> {
    const expected = apply(this.lists, change);
    if (!(await this.touched(perform(this.page, this.finger, change, typed), change.kind))) return;
    const seen = await settle(this.page, [expected], SETTLE_MS);
    if (seen.matched < 0) {
      this.notShown++;
      console.log(`  ${change.kind} not shown${seen.notice ? ` (${seen.notice})` : ''}`);
      // What the stored lists hold now is the next settled state.
      await this.page.reload();
      const again = await settle(this.page, [expected, this.lists], SETTLE_MS);
      if (again.matched < 0) this.score([this.lists, expected], again.lists, change.kind);
      this.lists = again.lists;
      return;
    }
    this.lists = expected;
  }

  /** One action with `fault` injected at a random moment during it. */
  async actWithFault(change: Change, typed: string, fault: Fault): Promise<void> {
    this.count(this.faults, fault);
    if (fault === 'second tab') return this.withSecondTab(change, typed);
    const before = this.lists;
    const after = apply(before, change);
    // The fault may end the page under the action, touch or aim, which then fails: either
    // candidate may be shown.
    const doing = perform(this.page, this.finger, change, typed).catch(() => undefined);
    // Anywhere from before the first touch to after the report has gone out.
    await new Promise((resolve) => setTimeout(resolve, this.rng.int(900)));
    const since = performance.now();
    await this.inject(fault, [before, after]);
    await doing;
    await this.recover([before, after], since, `${change.kind} with ${fault}`);
  }

  /** Injects `fault`; the file must then hold one of `candidates`. */
  async inject(fault: Fault, candidates: Lists[]): Promise<void> {
    switch (fault) {
      case 'reload':
        await this.page.reload().catch(() => this.page.reload());
        return;
      case 'renderer crash': {
        const cdp = await this.context.newCDPSession(this.page);
        const crashed = this.page.waitForEvent('crash');
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
        await this.page.close().catch(() => undefined);
        await this.newTab();
        return;
      }
      case 'tab closed': {
        await this.page.close();
        await this.newTab();
        return;
      }
      case 'browser SIGKILL': {
        await this.killBrowser();
        this.checkOnDisk(candidates);
        await this.launch();
        return;
      }
    }
  }

  /** The integrity of the file, and that it holds a state the screen could have shown. */
  checkOnDisk(candidates: Lists[] = []): void {
    const checked = checkDatabase(this.profile);
    // Before the first write there is no file to check.
    if (checked.detail === 'no database file found' && this.actions <= 1) return;
    this.integrityChecks++;
    if (!checked.ok) {
      this.integrityFailures++;
      console.log(`  integrity: ${checked.detail}`);
    }
    const stored = checked.lists;
    if (stored && candidates.length > 0 && !candidates.some((c) => same(c, stored))) {
      this.databaseMismatches++;
    }
  }

  /**
   * A second tab adds a task while this one does `change`. Both land once
   * every tab can act; a tab that cannot is counted, not fatal.
   */
  async withSecondTab(change: Change, typed: string): Promise<void> {
    const other = await this.newWindow();
    this.watch(other, 'second tab');
    try {
      const finger = await Finger.on(other);
      await other.goto(`${this.url}/`);
      await other.getByRole('heading', { name: /^Good (Morning|Afternoon|Evening)$/ }).waitFor();
      const theirs: Change = { kind: 'add', title: title(this.rng, this.actions + 100_000) };
      const before = this.lists;
      // Their add is timed as it shows there, while this tab still acts.
      const [mine, theirsSeen] = await Promise.all([
        this.touched(perform(this.page, this.finger, change, typed), change.kind),
        this.touched(perform(other, finger, theirs, theirs.title), "the second tab's add").then(
          async (tried) => (tried ? { landed: await showsTitle(other, theirs.title) } : undefined),
        ),
      ]);
      const tried = theirsSeen !== undefined;
      const landed = theirsSeen?.landed;
      const withMine = (lists: Lists) => (mine ? apply(lists, change) : lists);
      const both = tried
        ? [apply(withMine(before), theirs), withMine(apply(before, theirs))]
        : [withMine(before)];
      if (tried && landed === undefined) {
        this.secondTabFailures++;
        const notice = FAILED_START.exec((await other.textContent('body')) ?? '')?.[0];
        console.log(`  the second tab's add did not show there${notice ? ` (${notice})` : ''}`);
      } else if (landed !== undefined) {
        // Their change shows here by itself, within about 100 ms.
        const here = await showsTitle(this.page, theirs.title, landed + 3_000);
        if (here === undefined) {
          this.staleFirstTab++;
          console.log(
            `  the first tab (${change.kind}) did not show the other tab's add by itself`,
          );
        } else {
          this.otherTabLag.push(Math.max(0, here - landed));
        }
      }
      const settled = tried && landed === undefined ? [...both, withMine(before)] : both;
      let seen = await settle(this.page, settled, SETTLE_MS);
      if (seen.matched >= 0) {
        await this.page.waitForTimeout(QUIET_MS);
        seen = await settle(this.page, settled, SETTLE_MS);
      }
      if (seen.matched >= 0) {
        this.lists = seen.lists;
        return;
      }
      // Whichever change neither screen has shown may be missing after a reload.
      this.notShown++;
      console.log(`  ${change.kind} beside a second tab not shown`);
      await this.page.reload();
      const unshown = landed === undefined ? [before, withMine(before)] : [];
      await this.recover(
        [...settled, apply(before, theirs), ...unshown],
        performance.now(),
        `${change.kind} with a second tab`,
      );
    } finally {
      await other.close().catch(() => undefined);
    }
  }

  /**
   * A page in a window of its own. Two tabs of one window cannot both be in
   * front: the one behind draws once a second, so each touch sent to it waited
   * a second for its frame, a tap became a long press and a swipe took seconds.
   */
  async newWindow(): Promise<Page> {
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const opened = this.context.waitForEvent('page');
      await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true });
      return await opened;
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  report(seconds: number, seed: number): void {
    const figure = (samples: number[]) => {
      if (samples.length === 0) return 'n/a';
      const s = summarize(samples);
      return `median ${s.median.toFixed(0)} ms, p95 ${s.p95.toFixed(0)} ms (n ${s.n})`;
    };
    const byKind = (map: Map<string, number>) =>
      [...map].map(([kind, n]) => `${kind} ${n}`).join(', ') || 'none';
    const injected = [...this.faults.values()].reduce((a, b) => a + b, 0);
    const starts = [...this.failedStarts.values()].reduce((a, b) => a + b, 0);
    console.log(`
soak, seed ${seed}, ${seconds.toFixed(0)} s
  actions                     ${this.actions}
  faults injected             ${injected} (${byKind(this.faults)})
  acknowledged writes lost    ${this.lost}
  phantom tasks               ${this.phantom}
  wrong order (or list)       ${this.wrongOrder}
  failed starts               ${starts} (${byKind(this.failedStarts)})
  integrity failures          ${this.integrityFailures} of ${this.integrityChecks} checks
  database unlike the screen  ${this.databaseMismatches}
  actions never shown         ${this.notShown}
  touches the soak missed     ${this.missed}
  actions stuck (restarted)   ${this.stuck}
  errors the pages logged     ${this.pageErrors}
  second-tab failures         ${this.secondTabFailures}
  first tab stale after other ${this.staleFirstTab}
  recovery time               ${figure(this.recovery)}
  other tab's change shown    ${figure(this.otherTabLag)}
  tasks at the end            ${this.lists.open.length} open, ${this.lists.done.length} done`);
  }
}
