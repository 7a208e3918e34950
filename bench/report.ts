// Tables for the terminal and the JSON record of a run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Summary } from '../tests/support/stats.ts';
import {
  type ActionFigures,
  type BarePhases,
  type MemoryFigures,
  type Pair,
  RATES,
  type StartFigures,
  WORKERS_NOTE,
  type WorkloadFigures,
} from './compare.ts';
import type { DragFigures, DragPair } from './drag.ts';
import type { LighthouseFigures } from './lighthouse.ts';
import type { ProfileFigures } from './profile.ts';
import { PARTS, type SizeFigures } from './size.ts';
import type { Comparison, CycleFigures } from './storage.ts';

/** What a run measured; a section left out by BENCH_ONLY is absent. */
export interface Results {
  date: string;
  browser: string;
  node: string;
  peer: string;
  /** BENCH_QUICK: fewer rounds, for a look, not for figures. */
  quick: boolean;
  cycles?: CycleFigures[];
  size?: SizeFigures;
  starts?: StartFigures[];
  actions?: ActionFigures[];
  workload?: WorkloadFigures[];
  memory?: MemoryFigures;
  drag?: DragPair;
  profiles?: ProfileFigures;
  lighthouse?: LighthouseFigures;
}

const ms = (value: number) => value.toFixed(2);
const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const times = (ratio: number) => `${ratio.toFixed(2)}x`;

/** Columns padded to their widest cell; the first `textColumns` left-aligned, the rest right. */
function table(header: string[], rows: string[][], textColumns = 1): string {
  // biome-ignore lint/style/noNonNullAssertion: every row has a cell per header column.
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) =>
    cells
      // biome-ignore lint/style/noNonNullAssertion: widths has one per column.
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
const ms0 = (value: number) => value.toFixed(0);
const MB = (bytes: number) => (bytes / 1e6).toFixed(1);

/** "median [min-max]" of a summary, whole milliseconds. */
const spread = (s: Summary) =>
  s.n > 1 ? `${ms0(s.median)} [${ms0(s.min)}-${ms0(s.max)}]` : ms0(s.median);

const cpu = (rate: number) => (rate === 1 ? '1x' : `${rate}x*`);

interface Line {
  figure: string;
  cpu: string;
  ours: string;
  peer: string;
  ratio: string;
  aim: string;
  met?: boolean;
}

const verdict = (met: boolean | undefined) => (met === undefined ? '' : met ? 'met' : 'MISSED');

function comparison(peer: string, lines: Line[]): string {
  return table(
    ['', 'CPU', 'ours', peer, 'ours/peer', 'aim', ''],
    lines.map((l) => [l.figure, l.cpu, l.ours, l.peer, l.ratio, l.aim, verdict(l.met)]),
    2,
  );
}

const ratioOf = (pair: Pair) => pair.ours.median / pair.peer.median;

const phases = (p: BarePhases) =>
  [p.started, p.init, p.pool, p.open, p.read].map((x) => x.toFixed(0)).join(' / ');

function startLines(starts: readonly StartFigures[]): Line[] {
  return starts.flatMap((f) => {
    const n = `${count(f.tasks)} tasks`;
    const c = cpu(f.cpu);
    const warmCold = f.warm.ours.median / f.cold.ours.median;
    const peerWarmCold = f.warm.peer.median / f.cold.peer.median;
    const overBare = f.cold.ours.median / f.bareCold.median;
    return [
      {
        figure: `${n}: lists shown, cold`,
        cpu: c,
        ours: spread(f.cold.ours),
        peer: spread(f.cold.peer),
        ratio: times(ratioOf(f.cold)),
        aim: '',
      },
      {
        figure: `${n}: lists shown, warm`,
        cpu: c,
        ours: spread(f.warm.ours),
        peer: spread(f.warm.peer),
        ratio: times(ratioOf(f.warm)),
        aim: '',
      },
      {
        figure: `${n}: warm / cold`,
        cpu: c,
        ours: times(warmCold),
        peer: times(peerWarmCold),
        ratio: '',
        aim: 'ours <= 0.5x',
        met: warmCold <= 0.5,
      },
      {
        figure: `${n}: bare SQLite page read, cold / warm`,
        cpu: c,
        ours: `${spread(f.bareCold)} / ${spread(f.bareWarm)}`,
        peer: '',
        ratio: '',
        aim: '',
      },
      {
        figure: `${n}: bare page, cold: worker starts / SQLite init / VFS / open / read`,
        cpu: c,
        ours: phases(f.barePhases.cold),
        peer: '',
        ratio: '',
        aim: '',
      },
      {
        figure: `${n}: the same, warm`,
        cpu: c,
        ours: phases(f.barePhases.warm),
        peer: '',
        ratio: '',
        aim: '',
      },
      {
        figure: `${n}: lists shown cold / bare cold`,
        cpu: c,
        ours: times(overBare),
        peer: '',
        ratio: '',
        aim: '<= 1.2x',
        met: overBare <= 1.2,
      },
      {
        figure: `${n}: first contentful paint, cold`,
        cpu: c,
        ours: spread(f.fcpCold.ours),
        peer: spread(f.fcpCold.peer),
        ratio: times(ratioOf(f.fcpCold)),
        aim: '',
      },
    ];
  });
}

function actionLines(actions: readonly ActionFigures[]): Line[] {
  return actions.flatMap((f) => {
    const line = (what: string, pair: Pair): Line => {
      const ratio = ratioOf(pair);
      // At 10,000 the aim is an absolute one, at full speed.
      const big = f.tasks >= 10_000;
      const aim = big ? (f.cpu === 1 ? 'ours <= 100 ms' : '') : f.tasks <= 1_000 ? '<= 1.0x' : '';
      const met = big ? (f.cpu === 1 ? pair.ours.median <= 100 : undefined) : ratio <= 1.0;
      return {
        figure: `${count(f.tasks)} tasks: ${what}`,
        cpu: cpu(f.cpu),
        ours: spread(pair.ours),
        peer: spread(pair.peer),
        ratio: times(ratio),
        aim,
        met,
      };
    };
    return [
      line('mark done / incomplete', f.done),
      line('add one', f.add),
      line('remove one', f.remove),
    ];
  });
}

function workloadLines(workload: readonly WorkloadFigures[]): Line[] {
  return workload.flatMap((f) => {
    const c = cpu(f.cpu);
    const busy = f.busy.ours / f.busy.peer;
    return [
      {
        figure: `${f.tasks} tasks: wall, without the waits`,
        cpu: c,
        ours: ms0(f.wall.ours),
        peer: ms0(f.wall.peer),
        ratio: times(f.wall.ours / f.wall.peer),
        aim: '',
      },
      {
        figure: `${f.tasks} tasks: main-thread busy`,
        cpu: c,
        ours: ms0(f.busy.ours),
        peer: ms0(f.busy.peer),
        ratio: times(busy),
        aim: '<= 2x',
        met: busy <= 2,
      },
      {
        figure: `${f.tasks} tasks: elapsed with the waits and the bench's own steps`,
        cpu: c,
        ours: ms0(f.elapsed.ours),
        peer: ms0(f.elapsed.peer),
        ratio: '',
        aim: '',
      },
    ];
  });
}

function memoryLines(m: MemoryFigures): Line[] {
  const lines: Line[] = m.shown.flatMap((f) => {
    const heap = f.heap.ours / f.heap.peer;
    return [
      {
        figure: `${count(f.tasks)} tasks: JS heap shown, MB`,
        cpu: '1x',
        ours: MB(f.heap.ours),
        peer: MB(f.heap.peer),
        ratio: times(heap),
        aim: '<= 2x',
        met: heap <= 2,
      },
      {
        figure: `${count(f.tasks)} tasks: DOM nodes per closed row`,
        cpu: '1x',
        ours: f.nodesPerRow.ours.toFixed(1),
        peer: f.nodesPerRow.peer.toFixed(1),
        ratio: times(f.nodesPerRow.ours / f.nodesPerRow.peer),
        aim: 'ours <= 8',
        met: f.nodesPerRow.ours <= 8,
      },
    ];
  });
  const g = m.growth;
  const grew = (pair: [number, number]) => pair[1] / pair[0];
  lines.push({
    figure: `${count(g.tasks)} tasks: heap after 1,000 actions / after 100`,
    cpu: '1x',
    ours: `${times(grew(g.ours))} (${MB(g.ours[0])} -> ${MB(g.ours[1])} MB)`,
    peer: `${times(grew(g.peer))} (${MB(g.peer[0])} -> ${MB(g.peer[1])} MB)`,
    ratio: '',
    aim: 'ours <= 1.10x',
    met: grew(g.ours) <= 1.1,
  });
  return lines;
}

function dragTable(peer: string, { ours, peer: theirs }: DragPair): string {
  const row = (name: string, pick: (d: DragFigures) => string, aim = '', met?: boolean) => [
    name,
    pick(ours),
    pick(theirs),
    aim,
    verdict(met),
  ];
  return table(
    ['', 'ours', peer, 'aim', ''],
    [
      row('frame interval median, ms', (d) => ms(d.frameInterval.median)),
      row(
        'frame interval p95, ms',
        (d) => ms(d.frameInterval.p95),
        '<= 16.7',
        ours.frameInterval.p95 <= 16.7,
      ),
      row('frame interval max, ms', (d) => ms(d.frameInterval.max)),
      row('long tasks > 50 ms', (d) => String(d.longTasks), '0', ours.longTasks === 0),
      row('longest task, ms', (d) => ms(d.longestTask)),
      row('layouts per move', (d) => d.layoutsPerMove.toFixed(2)),
      row('style recalcs per move', (d) => d.styleRecalcsPerMove.toFixed(2)),
      row('main-thread busy per move, ms', (d) => ms(d.mainThreadPerMove)),
      row('of which script per move, ms', (d) => ms(d.scriptPerMove)),
      row('row ended closed, all rows kept', (d) => (d.rowEndedClosed ? 'yes' : 'NO'), 'yes'),
    ],
  );
}

function comparisonLines(results: Results): string[] {
  const { peer } = results;
  const out: string[] = [];
  const section = (title: string, lines: Line[], notes: string[] = []) => {
    out.push('', title, comparison(peer, lines), ...notes);
  };
  const spreadNote = 'Timings: median [min-max] over the rounds, ms.';
  if (results.starts) {
    const rounds = [...new Set(results.starts.map((f) => `${count(f.tasks)}: ${f.rounds}`))];
    section(
      `Starts: navigation start to the frame that paints every row (rounds per size ${rounds.join(', ')})`,
      startLines(results.starts),
      [
        'cold: no service worker, caches and HTTP cache emptied, tasks kept; warm: the next start (ours and the bare page under our service worker).',
        'bare: harness/bare.html starts the SQLite worker and reads both lists, painting nothing.',
        spreadNote,
      ],
    );
  }
  if (results.actions) {
    section('One action to its painted frame', actionLines(results.actions), [
      'ours: mark done from the card report (500 ms after the press), removal from the end of the collapse, add from the click on Add.',
      `${peer}: from the click (toggle, destroy) or the Enter key (add). Both lists keep their size: each change is undone by the next.`,
      spreadNote,
    ]);
  }
  if (results.workload) {
    section(
      'Workload: add 100, mark 100 done, remove 100, from empty lists',
      workloadLines(results.workload),
      [
        'wall and busy sum each action from its start (as above) to its painted frame: the report delay, fly-off and collapse are left out.',
        'busy: main-thread TaskDuration (Performance.getMetrics) over those spans, ms.',
      ],
    );
  }
  if (results.memory) {
    section(
      'Memory and DOM (after two forced collections; the page only, not workers)',
      memoryLines(results.memory),
      ['actions for heap growth: taps in batches of 20, done and back by turns.'],
    );
  }
  if (results.drag) {
    const d = results.drag.ours;
    out.push(
      '',
      `Drag a row right by 0.6 of its width and back, ${count(d.tasks)} rows, CPU ${cpu(d.cpuSlowdown)} slower`,
      `(${d.drags} drags each of ${d.moves} touchMoves sent every 16 ms, not awaited; ${ms(d.duration.median)} ms median finger down to all handled)`,
      dragTable(peer, results.drag),
    );
  }
  if (results.starts || results.actions || results.workload || results.drag) {
    out.push('', `* ${WORKERS_NOTE}`);
  }
  void RATES;
  return out;
}
function profileLines(p: ProfileFigures): string[] {
  const out = [
    '',
    `Main-thread CPU profiles, top functions by self time (CPU 1x; "(program)" is mostly rendering)`,
  ];
  for (const run of p.runs) {
    out.push(
      '',
      `${run.side}: ${run.what}, ${ms0(run.totalMs)} ms sampled`,
      table(
        ['function', 'defined at', 'self ms'],
        run.top.map((f) => [f.name, f.at, ms(f.selfMs)]),
        2,
      ),
    );
  }
  return out;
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
  const { cycles, size } = results;
  const out = [`${results.browser}, Node ${results.node}; ours beside ${results.peer}`];
  if (results.quick) out.push('BENCH_QUICK: fewer rounds than the figures need.');
  if (cycles) {
    out.push(
      '',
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
  if (size) {
    out.push(
      '',
      'Download size of the production build at / (gzip -9)',
      sizeTable(size),
      '',
      shipped(size),
    );
  }
  out.push(...comparisonLines(results));
  if (results.profiles) out.push(...profileLines(results.profiles));
  if (results.lighthouse) out.push('', ...lighthouseLines(results.lighthouse));
  console.log(out.join('\n'));
}

export function save(results: Results, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}
