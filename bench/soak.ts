// npm run soak: a long, seeded run of a user's actions on the app in a
// Chromium profile on disk, with reloads, renderer crashes, browser kills,
// tabs closed mid-action and a second tab acting at the same time. After
// every fault the screen must show what it last showed settled (the action in
// flight may be there or not), and the database file must pass an integrity
// check whenever the browser is down.
//
//   npm run soak -- --seed=7 --actions=1000 --minutes=40
//   npm run soak -- --faults="second tab,reload" --actions=200
//   SOAK_SEED, SOAK_ACTIONS, SOAK_MINUTES, SOAK_FAULTS do the same.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { addTask, COMPLETED, row, TASKS, titlesIn } from '../tests/support/app.ts';
import { serve } from '../tests/support/server.ts';
import { centreOf, Finger } from '../tests/support/touch.ts';
import { persistentPhone } from './browser.ts';
import { buildProduction } from './build.ts';
import { summarize } from './stats.ts';

// ---- options -------------------------------------------------------------

function options() {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string' },
      actions: { type: 'string' },
      minutes: { type: 'string' },
      faults: { type: 'string' },
    },
  });
  const number = (flag: string | undefined, env: string, fallback: number) => {
    const text = flag ?? process.env[env];
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${env} must be a positive number`);
    return value;
  };
  return {
    seed: number(values.seed, 'SOAK_SEED', 1),
    actions: number(values.actions, 'SOAK_ACTIONS', 1_000),
    minutes: number(values.minutes, 'SOAK_MINUTES', 45),
    faults: faultKinds(values.faults ?? process.env.SOAK_FAULTS),
  };
}

/** The kinds of fault to inject, named as the report names them; all by default. */
function faultKinds(list: string | undefined): Fault[] {
  if (!list) return [...FAULTS];
  const kinds = list.split(',').map((kind) => kind.trim());
  const unknown = kinds.filter((kind) => !(FAULTS as readonly string[]).includes(kind));
  if (unknown.length > 0) {
    throw new Error(`Unknown fault ${unknown.join(', ')}; known: ${FAULTS.join(', ')}`);
  }
  return kinds as Fault[];
}

/** mulberry32: small, seeded, good enough to pick actions. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    // biome-ignore lint/style/noNonNullAssertion: every caller picks from a list it checked is not empty.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof random>;

// ---- what the user types ---------------------------------------------------

// Edge spaces a browser keeps in a text field and the app trims.
const SPACES = [' ', '  ', '\t', '\u00a0', '\u2003', '\u3000', ' \u00a0 '];
const WORDS = ['milk', 'call', 'Ana', 'fix', 'bike', 'tax', 'form', 'plants', 'mail', 'gym'];

/** A title as the app stores and shows it, unique by its number. */
function title(rng: Random, n: number): string {
  const tag = `#${n}`;
  const kind = rng.int(8);
  let stored: string;
  switch (kind) {
    case 0:
      stored = `<img src=x onerror="alert(1)"> ${tag}`;
      break;
    case 1:
      stored = `<b>bold</b> &amp; </p><script>alert(${n})</script> ${tag}`;
      break;
    case 2: {
      const words: string[] = [];
      const length = 500 + rng.int(3_500);
      while (words.join(' ').length < length) words.push(rng.pick(WORDS));
      stored = `${words.join(' ')} ${tag}`;
      break;
    }
    case 3:
      stored = `👩🏽‍💻 plan 🌿🇯🇵 e\u0301 ${tag} 🧪`;
      break;
    case 4:
      stored = `שלום \u202eevil\u202c مرحبا ${tag}`;
      break;
    case 5:
      stored = `a.*b (c) [d] $e ^f \\g | "q" 'r' ${tag}`;
      break;
    case 6:
      stored = `two  spaces\u200binside ${tag}`;
      break;
    default:
      stored = `${rng.pick(WORDS)} ${rng.pick(WORDS)} ${tag}`;
  }
  return stored;
}

// ---- the expected lists ----------------------------------------------------

/** Both lists in stored order (oldest change first). */
interface Lists {
  open: string[];
  done: string[];
}

const same = (a: Lists, b: Lists) =>
  a.open.length === b.open.length &&
  a.done.length === b.done.length &&
  a.open.every((t, i) => t === b.open[i]) &&
  a.done.every((t, i) => t === b.done[i]);

type Change =
  | { kind: 'add'; title: string }
  | { kind: 'done'; title: string }
  | { kind: 'open'; title: string }
  | { kind: 'remove'; title: string; from: 'open' | 'done'; by: 'slide' | 'keyboard' }
  | { kind: 'clear' };

function apply(lists: Lists, change: Change): Lists {
  const without = (list: string[], t: string) => list.filter((x) => x !== t);
  switch (change.kind) {
    case 'add':
      return { open: [...lists.open, change.title], done: lists.done };
    case 'done':
      if (!lists.open.includes(change.title)) return lists;
      return { open: without(lists.open, change.title), done: [...lists.done, change.title] };
    case 'open':
      if (!lists.done.includes(change.title)) return lists;
      return { open: [...lists.open, change.title], done: without(lists.done, change.title) };
    case 'remove':
      return { open: without(lists.open, change.title), done: without(lists.done, change.title) };
    case 'clear':
      return { open: lists.open, done: [] };
  }
}

function choose(rng: Random, lists: Lists, n: number): Change {
  const total = lists.open.length + lists.done.length;
  const weights: Array<[number, () => Change]> = [
    [total > 30 ? 1 : 4, () => ({ kind: 'add', title: title(rng, n) })],
    [lists.open.length > 0 ? 3 : 0, () => ({ kind: 'done', title: rng.pick(lists.open) })],
    [lists.done.length > 0 ? 1.5 : 0, () => ({ kind: 'open', title: rng.pick(lists.done) })],
    [
      total > 0 ? (total > 30 ? 4 : 1.5) : 0,
      () => {
        const from = rng.int(total) < lists.open.length ? 'open' : 'done';
        const by = rng.chance(0.5) ? 'slide' : 'keyboard';
        return { kind: 'remove', title: rng.pick(lists[from]), from, by };
      },
    ],
    [lists.done.length > 0 ? 0.4 : 0, () => ({ kind: 'clear' })],
  ];
  let at = rng.next() * weights.reduce((sum, [w]) => sum + w, 0);
  for (const [weight, make] of weights) {
    at -= weight;
    if (at < 0 && weight > 0) return make();
  }
  return { kind: 'add', title: title(rng, n) };
}

// ---- the screen ----------------------------------------------------------

async function shown(page: Page): Promise<Lists> {
  const open = await titlesIn(page, TASKS);
  // The completed card shows the newest first.
  const done = (await titlesIn(page, COMPLETED)).reverse();
  return { open, done };
}

const FAILED_START = /Couldn't load your tasks|open in another tab/;

interface Seen {
  /** The candidate the screen came to show, or -1. */
  matched: number;
  lists: Lists;
  ms: number;
  notice?: string;
}

/** Waits until the screen shows one of `candidates`, or `timeout` passes. */
async function settle(page: Page, candidates: Lists[], timeout: number): Promise<Seen> {
  const started = performance.now();
  for (;;) {
    // Empty cards are also what shows before the lists have loaded; the
    // screen says it is busy until then.
    const loaded = await page.evaluate(
      () => document.querySelector('main')?.getAttribute('aria-busy') === 'false',
    );
    const lists = await shown(page);
    const matched = loaded ? candidates.findIndex((c) => same(c, lists)) : -1;
    const ms = performance.now() - started;
    if (matched >= 0) return { matched, lists, ms };
    if (ms > timeout) {
      const text = (await page.textContent('body')) ?? '';
      return { matched, lists, ms, notice: FAILED_START.exec(text)?.[0] };
    }
    await page.waitForTimeout(20);
  }
}

/** When the screen first shows a task titled `title`, or undefined if not by `until`. */
async function showsTitle(
  page: Page,
  title: string,
  until = performance.now() + 5_000,
): Promise<number | undefined> {
  for (;;) {
    const lists = await shown(page);
    if (lists.open.includes(title) || lists.done.includes(title)) return performance.now();
    if (performance.now() > until) return undefined;
    await page.waitForTimeout(10);
  }
}

/** Brings a control into the middle of the screen, as a user scrolls to it. */
async function reveal(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.evaluate(() => new Promise(requestAnimationFrame));
}

/** Scrolls back to the top, where the header with its buttons is open in full. */
async function toTop(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const element of document.querySelectorAll('*')) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
  });
}

async function perform(page: Page, finger: Finger, change: Change, typed: string): Promise<void> {
  switch (change.kind) {
    case 'add': {
      await toTop(page);
      await addTask(page, finger, typed);
      return;
    }
    case 'done':
    case 'open': {
      const [heading, name] =
        change.kind === 'done' ? [TASKS, 'Mark as done'] : [COMPLETED, 'Mark as incomplete'];
      const button = row(page, heading, change.title).getByRole('button', { name }).first();
      await reveal(page, button);
      await finger.tap(button);
      return;
    }
    case 'remove': {
      const heading = change.from === 'open' ? TASKS : COMPLETED;
      const face = row(page, heading, change.title).getByRole('group').first();
      if (change.by === 'keyboard') {
        await face.focus();
        await page.keyboard.press('Delete');
        return;
      }
      const name = change.from === 'open' ? 'Mark as done' : 'Mark as incomplete';
      const button = row(page, heading, change.title).getByRole('button', { name }).first();
      await reveal(page, button);
      const box = await face.boundingBox();
      if (!box) throw new Error('The row is not on screen');
      const { y } = await centreOf(button);
      const x = box.x + 60;
      await finger.drag({ x, y }, { x: x + 0.8 * box.width, y });
      return;
    }
    case 'clear': {
      const trash = page.getByRole('button', { name: 'Delete completed tasks' });
      await toTop(page);
      await finger.tap(trash);
      const confirm = page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true });
      await confirm.waitFor();
      await finger.tap(confirm);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      return;
    }
  }
}

// ---- the profile on disk -------------------------------------------------

/** The browser process of the profile in `dir`: the one Chromium process not started with --type. */
function browserPid(dir: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  return undefined;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

// The pool keeps each file behind a 4096-byte header that starts with the
// file's name, NUL-padded.
const POOL_HEADER = 4096;

/** The database and its journal as the pool holds them in the profile's OPFS folder. */
function pooledFiles(profile: string): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const root = join(profile, 'Default', 'File System');
  for (const path of filesUnder(root)) {
    if (statSync(path).size < POOL_HEADER) continue;
    const bytes = readFileSync(path);
    const name = bytes.subarray(0, 512).toString('utf8').replace(/\0.*$/s, '');
    if (/todos\.db(-journal)?$/.test(name)) found.set(name, bytes.subarray(POOL_HEADER));
  }
  return found;
}

interface Checked {
  ok: boolean;
  detail: string;
  lists?: Lists;
}

/** PRAGMA integrity_check on a copy of the database, read while the browser is down. */
function checkDatabase(profile: string): Checked {
  const files = pooledFiles(profile);
  const db = [...files].find(([name]) => name.endsWith('todos.db'));
  if (!db) return { ok: false, detail: 'no database file found' };
  const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-soak-db-'));
  try {
    const copy = join(dir, 'todos.db');
    writeFileSync(copy, db[1]);
    const journal = [...files].find(([name]) => name.endsWith('-journal'))?.[1];
    // A hot journal must be rolled back, which a read-only connection cannot do.
    const hot = journal !== undefined && journal.length > 0 && journal.readUInt32BE(0) !== 0;
    if (hot) writeFileSync(`${copy}-journal`, journal);
    const sqlite = new Database(copy, { readonly: !hot, fileMustExist: true });
    try {
      const result = sqlite.pragma('integrity_check', { simple: true });
      const rows = sqlite
        .prepare('SELECT title, status FROM todos ORDER BY updated ASC')
        .all() as Array<{ title: string; status: number }>;
      return {
        ok: result === 'ok',
        detail: String(result),
        lists: {
          open: rows.filter((r) => r.status === 0).map((r) => r.title),
          done: rows.filter((r) => r.status === 1).map((r) => r.title),
        },
      };
    } finally {
      sqlite.close();
    }
  } catch (error) {
    return { ok: false, detail: String(error) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- the run ---------------------------------------------------------------

/** `work`, or an error once `ms` have passed: a hung page must not hang the run. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const FAULTS = ['reload', 'renderer crash', 'browser SIGKILL', 'tab closed', 'second tab'] as const;
type Fault = (typeof FAULTS)[number];

const SETTLE_MS = 10_000;
// Longer than a row waits between a press and its report.
const QUIET_MS = 800;
// Far beyond what any action takes, faults and restarts included.
const ACTION_LIMIT_MS = 90_000;

class Soak {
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

  /** One action with no fault: it must show on screen. */
  async act(change: Change, typed: string): Promise<void> {
    const expected = apply(this.lists, change);
    await perform(this.page, this.finger, change, typed);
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
      const both = [apply(apply(before, change), theirs), apply(apply(before, theirs), change)];
      const [, landed] = await Promise.all([
        perform(this.page, this.finger, change, typed),
        perform(other, finger, theirs, theirs.title).then(() => showsTitle(other, theirs.title)),
      ]);
      if (landed === undefined) {
        this.secondTabFailures++;
        const notice = FAILED_START.exec((await other.textContent('body')) ?? '')?.[0];
        console.log(`  the second tab's add did not show there${notice ? ` (${notice})` : ''}`);
      } else {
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
      const settled = landed === undefined ? [...both, apply(before, change)] : both;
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
      const unshown = landed === undefined ? [before, apply(before, change)] : [];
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
  actions stuck (restarted)   ${this.stuck}
  errors the pages logged     ${this.pageErrors}
  second-tab failures         ${this.secondTabFailures}
  first tab stale after other ${this.staleFirstTab}
  recovery time               ${figure(this.recovery)}
  other tab's change shown    ${figure(this.otherTabLag)}
  tasks at the end            ${this.lists.open.length} open, ${this.lists.done.length} done`);
  }
}

async function main(): Promise<void> {
  const { seed, actions, minutes, faults } = options();
  const rng = random(seed);
  console.log(`building the app (seed ${seed}, ${actions} actions, at most ${minutes} min)`);
  const built = await buildProduction();
  const server = await serve(built.dir);
  const soak = new Soak(server.url, rng);
  const started = performance.now();
  const deadline = started + minutes * 60_000;
  // The run stops between actions at the deadline; one that hangs past it ends here.
  setTimeout(
    () => {
      console.log('\nthe soak hung past its time limit');
      soak.report((performance.now() - started) / 1000, seed);
      process.exit(2);
    },
    minutes * 60_000 + 120_000,
  ).unref();
  try {
    await soak.launch();
    await soak.recover([soak.lists], performance.now());
    while (soak.actions < actions && performance.now() < deadline) {
      const n = ++soak.actions;
      const change = choose(rng, soak.lists, n);
      // The title as typed, with the edge spaces the app trims.
      const typed =
        change.kind === 'add' && rng.chance(0.3)
          ? `${rng.pick(SPACES)}${change.title}${rng.pick(SPACES)}`
          : change.kind === 'add'
            ? change.title
            : '';
      const fault = rng.chance(0.22) ? rng.pick(faults) : undefined;
      try {
        await within(
          ACTION_LIMIT_MS,
          'the action',
          fault ? soak.actWithFault(change, typed, fault) : soak.act(change, typed),
        );
      } catch (error) {
        const message = String(error).split('\n')[0];
        console.log(
          `  action ${n} (${change.kind}${fault ? `, ${fault}` : ''}) failed: ${message}`,
        );
        soak.stuck++;
        // Whatever still waits on the old browser fails once it is gone.
        await soak.killBrowser().catch(() => soak.close());
        soak.checkOnDisk();
        await soak.launch();
        const candidates = [soak.lists, apply(soak.lists, change)];
        await within(ACTION_LIMIT_MS, 'a start', soak.recover(candidates, performance.now()));
      }
      if (n % 50 === 0) {
        const s = ((performance.now() - started) / 1000).toFixed(0);
        console.log(
          `[${s}s] ${n} actions, ${soak.lists.open.length + soak.lists.done.length} tasks`,
        );
      }
    }
    // The file at rest must hold exactly what the screen last showed.
    await soak.close();
    soak.checkOnDisk([soak.lists]);
  } catch (error) {
    process.exitCode = 1;
    console.log(`\nthe soak stopped early: ${String(error).split('\n')[0]}`);
  } finally {
    await soak.close().catch(() => undefined);
    await server.close();
    built.remove();
    rmSync(soak.profile, { recursive: true, force: true });
  }
  soak.report((performance.now() - started) / 1000, seed);
}

main().catch((error: unknown) => {
  console.error('Soak failed:', error);
  process.exit(1);
});
