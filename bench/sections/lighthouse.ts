// Lighthouse 12 on the production build, fetched by npx at run time (it needs
// the network, and is no dependency: its own tree of packages is larger than
// the project's, for one section of the bench).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../tools/chromium.ts';

/**
 * The package spec given to npx and quoted in the failure reason. The version in the figures is
 * read from the report instead.
 */
export const LIGHTHOUSE = 'lighthouse@12.2.3';
/**
 * Feeds both the `--only-categories` argument and the `Category` type, so a new entry here won't
 * compile until `scores` has a field for it.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

export interface FailedAudit {
  category: Category;
  id: string;
  title: string;
  score: number | null;
}

/**
 * Check `ran` before reading figures: a failed run comes back as a value with its reason, so the
 * caller can carry on.
 */
export type LighthouseFigures =
  | {
      ran: true;
      version: string;
      url: string;
      formFactor: string;
      /** 0 to 100. */
      scores: Record<Category, number | null>;
      /**
       * The three timings are in milliseconds and `cls` has no unit; each is NaN if the report
       * lacks that audit.
       */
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
  /**
   * Each `auditRefs` id is a key into `audits`, which holds the audit itself.
   */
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
    // Both pipes are read, since a child blocks once an unread pipe fills up.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      // Keeps the last 4,000 characters: 3,900 held plus a chunk of 300 makes 4,200, and the
      // oldest 200 go.
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      output += `\n(stopped after ${timeoutMs / 1000} s)`;
      child.kill('SIGKILL');
    }, timeoutMs);
    // A command that cannot start resolves with a null code rather than rejecting. If `close`
    // follows, its second resolve has no effect.
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ code: null, output: `${output}\n${error.message}` });
    });
    // `close` comes after both streams have ended, unlike `exit`, so the last output is included.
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
  // With a numeric or binary audit, 0.9 is listed while 1 and null are not. Ids without an audit
  // are dropped first.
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
    // The arguments go without a shell, so the Chrome flags, joined by spaces, stay one argument.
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
    // A null code, from a failed start or a kill at the time limit, counts as failure too.
    if (code !== 0) {
      return { ran: false, reason: `npx ${LIGHTHOUSE} exited with ${code}: ${output.trim()}` };
    }
    const result = JSON.parse(readFileSync(report, 'utf8')) as LighthouseResult;
    const numeric = (id: string) => result.audits[id]?.numericValue ?? Number.NaN;
    const score = (c: Category) => {
      // Null stays null, because multiplying it would give a score of 0; 0.93 becomes 93.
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
    // A report that is missing, malformed or without one of the categories throws above and ends
    // here.
    return { ran: false, reason: `Lighthouse's report could not be read: ${String(error)}` };
  } finally {
    // Runs on the early return as well, so no path leaves the directory behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
