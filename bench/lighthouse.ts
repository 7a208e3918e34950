// Lighthouse 12 on the production build, fetched by npx at run time (it needs
// the network, and is no dependency: its own tree of packages is larger than
// the project's, for one section of the bench); and the app's own warm start (service worker
// installed, files cached) beside its cold start (first visit).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium.ts';
import { openAppPage, seedStore } from './app_page.ts';
import { persistentPhone } from './browser.ts';
import { type Summary, summarize } from './stats.ts';

export const LIGHTHOUSE = 'lighthouse@12.2.3';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

export interface FailedAudit {
  category: Category;
  id: string;
  title: string;
  score: number | null;
}

export type LighthouseFigures =
  | {
      ran: true;
      version: string;
      url: string;
      formFactor: string;
      /** 0 to 100. */
      scores: Record<Category, number | null>;
      fcp: number;
      lcp: number;
      tbt: number;
      cls: number;
      failed: FailedAudit[];
    }
  | { ran: false; reason: string };

interface LighthouseAudit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
}

interface LighthouseResult {
  lighthouseVersion: string;
  finalDisplayedUrl: string;
  configSettings: { formFactor: string };
  categories: Record<
    Category,
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<string, LighthouseAudit>;
}

/** Runs a command, resolving with its exit code and the tail of what it wrote. */
function run(
  command: string,
  args: string[],
  timeoutMs: number,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      output += `\n(stopped after ${timeoutMs / 1000} s)`;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ code: null, output: `${output}\n${error.message}` });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

function chromeFlags(): string {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.splice(1, 0, '--no-sandbox');
  return flags.join(' ');
}

/** What failed in a category: audits that count towards it and scored below 1. */
function failedIn(result: LighthouseResult, category: Category): FailedAudit[] {
  return result.categories[category].auditRefs
    .map((ref) => result.audits[ref.id])
    .filter((audit): audit is LighthouseAudit => audit !== undefined)
    .filter(
      (audit) =>
        (audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric') &&
        audit.score !== null &&
        audit.score < 1,
    )
    .map(({ id, title, score }) => ({ category, id, title, score }));
}

/** Lighthouse's mobile run (its default form factor and throttling) against `url`. */
export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'tallyleaf-lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    const { code, output } = await run(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        url,
        `--chrome-path=${findChromium()}`,
        `--chrome-flags=${chromeFlags()}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      180_000,
    );
    if (code !== 0) {
      return { ran: false, reason: `npx ${LIGHTHOUSE} exited with ${code}: ${output.trim()}` };
    }
    const result = JSON.parse(readFileSync(report, 'utf8')) as LighthouseResult;
    const numeric = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
    const score = (c: Category) => {
      const s = result.categories[c].score;
      return s === null ? null : Math.round(s * 100);
    };
    return {
      ran: true,
      version: result.lighthouseVersion,
      url: result.finalDisplayedUrl,
      formFactor: result.configSettings.formFactor,
      scores: {
        performance: score('performance'),
        accessibility: score('accessibility'),
        'best-practices': score('best-practices'),
      },
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      failed: [...failedIn(result, 'accessibility'), ...failedIn(result, 'best-practices')],
    };
  } catch (error) {
    return { ran: false, reason: `Lighthouse's report could not be read: ${String(error)}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface WarmColdFigures {
  tasks: number;
  profile: string;
  /** Navigation start to the lists shown (the frame after the commit that added rows), first visit. */
  cold: Summary;
  /** The same on later starts, with the service worker controlling the page. */
  warm: Summary;
  /** Median warm over median cold. */
  ratio: number;
}

export interface WarmColdOptions {
  tasks: number;
  profiles: number;
  warmStarts: number;
}

/** Until the service worker has installed (precached everything) and is active. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}

/**
 * Each profile gives one cold start: it is seeded through harness/storage.html
 * (which registers no service worker), its HTTP cache emptied, and the app
 * opened for the first time; later starts in the same profile are warm.
 */
export async function measureWarmCold(
  baseURL: string,
  { tasks, profiles, warmStarts }: WarmColdOptions,
): Promise<WarmColdFigures> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let p = 0; p < profiles; p++) {
    const phone = await persistentPhone({ serviceWorkers: 'allow' });
    try {
      const { context } = phone;
      await seedStore(context, baseURL, tasks);
      const blank = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(blank);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();

      const first = await openAppPage(context, baseURL);
      const controlled = await first.page.evaluate(() => !!navigator.serviceWorker.controller);
      if (controlled) throw new Error('A service worker controlled the first visit');
      cold.push(first.lists.frame);
      await serviceWorkerActive(first.page);
      first.check();
      await first.page.close();

      for (let i = 0; i < warmStarts; i++) {
        const app = await openAppPage(context, baseURL);
        const controlled = await app.page.evaluate(() => !!navigator.serviceWorker.controller);
        if (!controlled) throw new Error('No service worker controlled a later start');
        warm.push(app.lists.frame);
        app.check();
        await app.page.close();
      }
    } finally {
      await phone.close();
    }
  }
  const figures = { cold: summarize(cold), warm: summarize(warm) };
  return {
    tasks,
    profile: 'persistent on-disk Chromium profile, one per cold start, service worker allowed',
    ...figures,
    ratio: figures.warm.median / figures.cold.median,
  };
}
