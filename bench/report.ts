// Tables for the terminal and the JSON record of a run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PARTS, type SizeFigures } from './size.ts';
import type { StartupFigures } from './startup.ts';
import type { Comparison, CycleFigures } from './storage.ts';

export interface Results {
  date: string;
  browser: string;
  node: string;
  cycles: CycleFigures[];
  startup: StartupFigures;
  size: SizeFigures;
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

export function print(results: Results): void {
  const { cycles, startup, size } = results;
  const out = [
    `${results.browser}, Node ${results.node}`,
    'ours: DBWrapper.sharedInstance on harness/storage.html, timed in the page.',
    'raw: the same statements in a bare sqlite-wasm (oo1) worker, timed in the worker.',
    '',
    `One change and full reload, ms (${cycles[0]?.ours.n} runs each; targets: ours/raw <= 1.5 at 1,000, <= 1.2 at 10,000)`,
    cyclesTable(cycles, (f) => f),
    '',
    'Full reload alone, no change, ms',
    cyclesTable(cycles, (f) => f.reload),
    '',
    `Cold start with ${startup.tasks.toLocaleString('en-US')} tasks, ms (${startup.ours.n} fresh pages each)`,
    startupTable(startup),
    `ours/bare: ${times(startup.ratio)} (target <= 1.2x); with both lists: ${times(startup.ratioBothLists)}`,
    '',
    'Download size of the app page (gzip -9)',
    sizeTable(size),
  ];
  console.log(out.join('\n'));
}

export function save(results: Results, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}
