// Tables for the terminal and the JSON record of a run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DragFigures } from './drag.ts';
import type { LighthouseFigures, WarmColdFigures } from './lighthouse.ts';
import type { ScreenFigures } from './screen.ts';
import { PARTS, type SizeFigures } from './size.ts';
import type { StartupFigures } from './startup.ts';
import type { Summary } from './stats.ts';
import type { Comparison, CycleFigures } from './storage.ts';

/** What a run measured; a section left out by BENCH_ONLY is absent. */
export interface Results {
  date: string;
  browser: string;
  node: string;
  cycles?: CycleFigures[];
  startup?: StartupFigures;
  size?: SizeFigures;
  screen?: ScreenFigures;
  drag?: DragFigures;
  warmCold?: WarmColdFigures;
  lighthouse?: LighthouseFigures;
}

const ms = (value: number) => value.toFixed(2);
const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const times = (ratio: number) => `${ratio.toFixed(2)}x`;

/** Columns padded to their widest cell; the first `textColumns` left-aligned, the rest right. */
function table(header: string[], rows: string[][], textColumns = 1): string {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => (c < textColumns ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
      .join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

function cyclesTable(
  cycles: readonly CycleFigures[],
  pick: (f: CycleFigures) => Comparison,
): string {
  const rows = cycles.map((f, i) => {
    const { ours, raw, ratio } = pick(f);
    const previous = cycles[i - 1];
    // Cost should grow no faster than the number of tasks.
    const growth = previous
      ? `${times(ours.median / pick(previous).ours.median)} for ${times(f.tasks / previous.tasks)} tasks`
      : '';
    return [
      f.tasks.toLocaleString('en-US'),
      ms(ours.median),
      ms(ours.p95),
      ms(raw.median),
      ms(raw.p95),
      times(ratio),
      growth,
    ];
  });
  return table(
    ['tasks', 'ours med', 'ours p95', 'raw med', 'raw p95', 'ours/raw', 'ours growth'],
    rows,
  );
}

function startupTable(s: StartupFigures): string {
  const row = (name: string, f: StartupFigures['ours']) => [name, ms(f.median), ms(f.p95)];
  return table(
    ['from navigation start', 'median', 'p95'],
    [
      row('ours: first getTodos()', s.ours),
      row('ours: then getDones()', s.oursBothLists),
      row('bare: both lists', s.bare),
    ],
  );
}

function sizeTable(size: SizeFigures): string {
  const rows = size.files.map((f) => [f.path, f.part, kB(f.bytes), kB(f.gzip)]);
  for (const part of PARTS) {
    const total = size.totals[part];
    if (total.bytes > 0) rows.push([`total: ${part}`, '', kB(total.bytes), kB(total.gzip)]);
  }
  return table(['file loaded by /', 'part', 'kB', 'gzip kB'], rows, 2);
}

const count = (n: number) => n.toLocaleString('en-US');

/** JS and CSS the app page loads, by extension of what size.ts found. */
function shipped(size: SizeFigures): string {
  const rows = (['.js', '.css'] as const).map((ext) => {
    const files = size.files.filter((f) => f.part === 'app' && f.path.endsWith(ext));
    const sum = (key: 'bytes' | 'gzip') => files.reduce((total, f) => total + f[key], 0);
    return [
      `${ext.slice(1).toUpperCase()} (${files.length} files)`,
      kB(sum('bytes')),
      kB(sum('gzip')),
    ];
  });
  return table(['app code shipped to /', 'kB', 'gzip kB'], rows);
}

function screenLines(screen: ScreenFigures, size: SizeFigures | undefined): string[] {
  const summary = (s: Summary) => [ms(s.median), ms(s.p95)];
  const starts = screen.starts.flatMap((f) => [
    [`${count(f.tasks)} tasks: first contentful paint`, ...summary(f.fcp)],
    [`${count(f.tasks)} tasks: greeting painted (element timing)`, ...summary(f.greeting)],
    [`${count(f.tasks)} tasks: lists shown (rebuilt mark)`, ...summary(f.lists)],
    [`${count(f.tasks)} tasks: lists shown (next frame)`, ...summary(f.listsFrame)],
  ]);
  starts.push(['bare <h1> page: first contentful paint', ...summary(screen.bare.html)]);
  starts.push(['bare Preact <h1> page: first contentful paint', ...summary(screen.bare.preact)]);
  const reports = screen.reports.map((f) => [
    count(f.tasks),
    ...summary(f.toRebuilt),
    ...summary(f.toFrame),
    ...summary(f.write),
    ...summary(f.withoutWrite),
    ...summary(f.render),
    [...new Set(f.replies)].join('/'),
  ]);
  const n = screen.reports[0]?.toRebuilt.n;
  return [
    `Screen, 390x844 touch (${screen.profile})`,
    `Start to the screen, ms from navigation start (${screen.starts[0]?.fcp.n} fresh pages each)`,
    table(['', 'median', 'p95'], starts),
    '',
    `Report to rebuilt screen, ms (${n} presses each, taking turns between the cards)`,
    table(
      [
        'tasks',
        'rebuilt med',
        'p95',
        'frame med',
        'p95',
        'write med',
        'p95',
        'no-write med',
        'p95',
        'render med',
        'p95',
        'replies',
      ],
      reports,
    ),
    'rebuilt: report mark to the next rebuilt mark (write, both reads, rows decoded, render committed).',
    "frame: to the animation frame after it. write: to the worker's first reply (the change, sent first).",
    'no-write: from that reply to the rebuilt mark (both reads and render). render: from the last reply.',
    ...(size ? ['', shipped(size)] : []),
  ];
}

function dragLines(d: DragFigures): string[] {
  return [
    `Drag a row right by 0.6 of its width and back in one gesture, ${count(d.tasks)} tasks, CPU ${d.cpuSlowdown}x slower`,
    `(${d.drags} drags of ${d.moves} touchMoves sent every 16 ms, not awaited; persistent profile; ${ms(d.duration.median)} ms median finger down to all handled)`,
    table(
      ['', 'value', 'target'],
      [
        ['frame interval median, ms', ms(d.frameInterval.median), ''],
        ['frame interval p95, ms', ms(d.frameInterval.p95), '<= 16.7'],
        ['frame interval max, ms', ms(d.frameInterval.max), ''],
        ['long tasks > 50 ms', String(d.longTasks), '0'],
        ['longest task, ms', ms(d.longestTask), ''],
        ['layouts per move', d.layoutsPerMove.toFixed(2), '0'],
        ['style recalcs per move', d.styleRecalcsPerMove.toFixed(2), ''],
        ['main-thread busy per move, ms', ms(d.mainThreadPerMove), ''],
        ['of which script per move, ms', ms(d.scriptPerMove), ''],
        ['row ended closed, all rows kept', d.rowEndedClosed ? 'yes' : 'NO', 'yes'],
      ],
    ),
  ];
}

function warmColdLines(w: WarmColdFigures): string[] {
  return [
    `Warm and cold start to the lists shown with ${count(w.tasks)} tasks, ms (${w.profile})`,
    table(
      ['', 'n', 'median', 'p95'],
      [
        ['cold: first visit, empty cache', String(w.cold.n), ms(w.cold.median), ms(w.cold.p95)],
        ['warm: service worker controlling', String(w.warm.n), ms(w.warm.median), ms(w.warm.p95)],
      ],
    ),
    `warm/cold: ${times(w.ratio)} (target <= 0.5x)`,
  ];
}

function lighthouseLines(l: LighthouseFigures): string[] {
  if (!l.ran) return [`Lighthouse skipped: ${l.reason}`];
  const score = (s: number | null) => (s === null ? 'n/a' : String(s));
  const lines = [
    `Lighthouse ${l.version}, ${l.formFactor}, production build at ${l.url}`,
    table(
      ['', 'value'],
      [
        ['performance', score(l.scores.performance)],
        ['accessibility', score(l.scores.accessibility)],
        ['best-practices', score(l.scores['best-practices'])],
        ['FCP, ms', ms(l.fcp)],
        ['LCP, ms', ms(l.lcp)],
        ['TBT, ms', ms(l.tbt)],
        ['CLS', l.cls.toFixed(3)],
      ],
    ),
  ];
  if (l.failed.length === 0) lines.push('No failing accessibility or best-practices audit.');
  else
    lines.push(
      'Failing audits:',
      table(
        ['category', 'id', 'title'],
        l.failed.map((a) => [a.category, a.id, a.title]),
        3,
      ),
    );
  return lines;
}

export function print(results: Results): void {
  const { cycles, startup, size } = results;
  const out = [`${results.browser}, Node ${results.node}`];
  if (cycles) {
    out.push(
      'ours: DBWrapper.sharedInstance on harness/storage.html, timed in the page.',
      'raw: the same statements in a bare sqlite-wasm (oo1) worker, timed in the worker.',
      '',
      `One change and full reload, ms (${cycles[0]?.ours.n} runs each; targets: ours/raw <= 1.5 at 1,000, <= 1.2 at 10,000)`,
      cyclesTable(cycles, (f) => f),
      '',
      'Full reload alone, no change, ms',
      cyclesTable(cycles, (f) => f.reload),
    );
  }
  if (startup) {
    out.push(
      '',
      `Cold start with ${startup.tasks.toLocaleString('en-US')} tasks, ms (${startup.ours.n} fresh pages each)`,
      startupTable(startup),
      `ours/bare: ${times(startup.ratio)} (target <= 1.2x); with both lists: ${times(startup.ratioBothLists)}`,
    );
  }
  if (size) out.push('', 'Download size of the app page (gzip -9)', sizeTable(size));
  if (results.screen) out.push('', ...screenLines(results.screen, size));
  if (results.drag) out.push('', ...dragLines(results.drag));
  if (results.warmCold) out.push('', ...warmColdLines(results.warmCold));
  if (results.lighthouse) out.push('', ...lighthouseLines(results.lighthouse));
  console.log(out.join('\n'));
}

export function save(results: Results, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}
