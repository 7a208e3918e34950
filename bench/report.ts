// Tables for the terminal and the JSON record of a run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Summary } from '../tools/stats.ts';
import type { ActionFigures } from './sections/actions.ts';
import type { DragFigures, DragPair } from './sections/drag.ts';
import type { FirstTouchFigures } from './sections/first_touch.ts';
import type { LighthouseFigures } from './sections/lighthouse.ts';
import type { MemoryFigures } from './sections/memory.ts';
import type { ProfileFigures } from './sections/profile.ts';
import { type ColdFetch, PARTS, type SizeFigures } from './sections/size.ts';
import type { BarePhases, StartFigures } from './sections/starts.ts';
import type { Comparison, CycleFigures } from './sections/storage.ts';
import type { WorkloadFigures } from './sections/workload.ts';
import { type Pair, WORKERS_NOTE } from './turns.ts';

/** What a run measured; a section left out by BENCH_ONLY is absent. */
export interface Results {
  date: string;
  browser: string;
  node: string;
  peer: string;
  /** BENCH_QUICK: fewer rounds, for a look, not for figures. */
  quick: boolean;
  /**
   * cyclesTable compares each entry with the one before it, so the order here decides what its
   * growth column says.
   */
  cycles?: CycleFigures[];
  size?: SizeFigures;
  starts?: StartFigures[];
  actions?: ActionFigures[];
  firstTouch?: FirstTouchFigures[];
  workload?: WorkloadFigures[];
  memory?: MemoryFigures;
  /**
   * Each pair gets its own heading and table, unlike the other sections, which gather their
   * entries into one.
   */
  drag?: DragPair[];
  profiles?: ProfileFigures;
  lighthouse?: LighthouseFigures;
}

/**
 * Two decimals and no unit, which the row or heading names instead: 16.666 becomes "16.67".
 */
const ms = (value: number) => value.toFixed(2);
/**
 * Thousands of bytes, not 1,024: 30,000 bytes print as "30.0". Rounding is for display only; aims
 * are checked on the raw bytes.
 */
const kB = (bytes: number) => (bytes / 1000).toFixed(1);
/**
 * A ratio over zero is not caught here: it prints as "Infinityx" or "NaNx".
 */
const times = (ratio: number) => `${ratio.toFixed(2)}x`;

/** Columns padded to their widest cell; the first `textColumns` left-aligned, the rest right. */
function table(header: string[], rows: string[][], textColumns = 1): string {
  // biome-ignore lint/style/noNonNullAssertion: every row has a cell per header column.
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  // The widths must be known before this runs. It also formats the header, so headings align the
  // same way as the cells under them.
  const line = (cells: string[]) =>
    cells
      // biome-ignore lint/style/noNonNullAssertion: widths has one per column.
      .map((cell, c) => (c < textColumns ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
      .join('  ');
  // Without rows the widths fall back to those of the headings, so the result is a header and a
  // rule.
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * `pick` chooses what is compared for each size. A CycleFigures serves as a Comparison itself
 * (change and reload) and holds another in `reload`, so print() uses this for both tables.
 */
function cyclesTable(
  cycles: readonly CycleFigures[],
  pick: (f: CycleFigures) => Comparison,
): string {
  // Growth is our median over the previous entry's, beside the growth in tasks. With 1.5 ms at
  // 1,000 tasks and 12 ms at 10,000, the second row says "8.00x for 10.00x tasks".
  const rows = cycles.map((f, i) => {
    const { ours, raw, ratio } = pick(f);
    // Undefined for the first entry, which leaves its growth cell empty.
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

/**
 * Lists the files first, then one total per part; the totals come ready from the size section and
 * are not summed again here.
 */
function sizeTable(size: SizeFigures): string {
  const rows = size.files.map((f) => [f.path, f.part, kB(f.bytes), kB(f.gzip)]);
  for (const part of PARTS) {
    const total = size.totals[part];
    // A part that contributed no bytes gets no total row.
    if (total.bytes > 0) rows.push([`total: ${part}`, '', kB(total.bytes), kB(total.gzip)]);
  }
  return table(['file loaded by /', 'part', 'kB', 'gzip kB'], rows, 2);
}

/**
 * The locale is fixed so that 10000 prints as "10,000" whatever the machine's own settings are.
 */
const count = (n: number) => n.toLocaleString('en-US');

/** The aim for our own JS and CSS, gzip. */
const APP_CODE_AIM = 30_000;

/** JS and CSS the app page loads, by extension of what size.ts found. */
function shipped(size: SizeFigures): string {
  // The extension must end the path, so a source map such as "a.js.map" is not counted, nor is a
  // script of any part but 'app'.
  const code = size.files.filter((f) => f.part === 'app' && /\.(js|css)$/.test(f.path));
  // Starts from 0, so an extension with no files gives 0.0 in its row and not an error.
  const sum = (files: typeof code, key: 'bytes' | 'gzip') =>
    files.reduce((total, f) => total + f[key], 0);
  // One row per extension for information, with no aim of its own: slice(1) drops the dot, so
  // three scripts read "JS (3 files)".
  const rows = (['.js', '.css'] as const).map((ext) => {
    const files = code.filter((f) => f.path.endsWith(ext));
    const name = `${ext.slice(1).toUpperCase()} (${files.length} files)`;
    return [name, kB(sum(files, 'bytes')), kB(sum(files, 'gzip')), '', ''];
  });
  const gzip = sum(code, 'gzip');
  // The aim covers both extensions together, gzipped. The check uses unrounded bytes: 30,040
  // prints as "30.0" and is still MISSED.
  rows.push([
    'JS + CSS',
    kB(sum(code, 'bytes')),
    kB(gzip),
    `<= ${kB(APP_CODE_AIM)}`,
    verdict(gzip <= APP_CODE_AIM),
  ]);
  return table(['app code shipped to /', 'kB', 'gzip kB', 'aim', ''], rows);
}

/** Every file a cold first visit fetched, its bytes over the wire, and any fetched more than once. */
function coldVisitTable(fetches: readonly ColdFetch[]): string {
  // A Map keeps insertion order, so paths appear in the order they were first fetched, with
  // repeated fetches gathered on the row of the first.
  const byPath = new Map<string, ColdFetch[]>();
  for (const f of fetches) byPath.set(f.path, [...(byPath.get(f.path) ?? []), f]);
  const rows = [...byPath].map(([path, all]) => {
    // Only a response with a body counts as a download. One answered by headers alone still adds
    // its `bytes` to the row's total.
    const downloaded = all.filter((f) => f.body > 0).length;
    // Two bodies for one path give "DOWNLOADED 2 TIMES"; one body and one bare answer give "asked
    // 2 times, downloaded once"; a single request needs no note.
    const note =
      downloaded > 1
        ? `DOWNLOADED ${downloaded} TIMES`
        : all.length > 1
          ? `asked ${all.length} times, downloaded ${downloaded === 1 ? 'once' : 'never'}`
          : '';
    // The status is shown only when it is not 200, so a 304 of 200 bytes reads as its kind
    // followed by "304 0.2".
    const each = (f: ColdFetch) =>
      `${f.kind}${f.status === 200 ? '' : ` ${f.status}`} ${kB(f.bytes)}`;
    return [path, all.map(each).join(', '), kB(all.reduce((total, f) => total + f.bytes, 0)), note];
  });
  // Summed from the fetches, not from the rounded cells, so it can differ slightly from adding up
  // the column.
  const total = fetches.reduce((sum, f) => sum + f.bytes, 0);
  rows.push(['total', `${fetches.length} requests`, kB(total), '']);
  return table(
    ['fetched on a cold first visit to /', 'by, kB each', 'kB over the wire', ''],
    rows,
    2,
  );
}
/**
 * Whole milliseconds, for timings where fractions would only be noise in the table.
 */
const ms0 = (value: number) => value.toFixed(0);
const MB = (bytes: number) => (bytes / 1e6).toFixed(1);

/** "median [min-max]" of a summary, whole milliseconds. */
const spread = (s: Summary) =>
  s.n > 1 ? `${ms0(s.median)} [${ms0(s.min)}-${ms0(s.max)}]` : ms0(s.median);

/**
 * The star is the mark of the WORKERS_NOTE footnote in comparisonLines; full speed carries none.
 */
const cpu = (rate: number) => (rate === 1 ? '1x' : `${rate}x*`);

/**
 * One row of a comparison table. The cells are already formatted text, because rows of one table
 * mix milliseconds, megabytes, ratios and counts; an empty string leaves a cell blank.
 */
interface Line {
  figure: string;
  cpu: string;
  ours: string;
  peer: string;
  ratio: string;
  aim: string;
  /**
   * Left out when the line has no aim. That is not the same as false, which prints as MISSED.
   */
  met?: boolean;
}

/**
 * Undefined has to be tested apart from false, or each line without an aim would be reported as
 * missed.
 */
const verdict = (met: boolean | undefined) => (met === undefined ? '' : met ? 'met' : 'MISSED');

/**
 * `peer` is the peer's name, used as a column heading. The figure and CPU columns are
 * left-aligned, the others right-aligned.
 */
function comparison(peer: string, lines: Line[]): string {
  return table(
    ['', 'CPU', 'ours', peer, 'ours/peer', 'aim', ''],
    lines.map((l) => [l.figure, l.cpu, l.ours, l.peer, l.ratio, l.aim, verdict(l.met)]),
    2,
  );
}

/**
 * Below 1 means ours is faster: 80 ms against 100 ms gives 0.8. Medians are used so that one slow
 * round does not decide an aim.
 */
const ratioOf = (pair: Pair) => pair.ours.median / pair.peer.median;

/**
 * The order must match the label in startLines, "worker starts / SQLite init / VFS / open / read",
 * since the numbers carry no names of their own.
 */
const phases = (p: BarePhases) =>
  [p.started, p.init, p.pool, p.open, p.read].map((x) => x.toFixed(0)).join(' / ');

/** Every start and action at 1,000 tasks and more: at most the peer's time, at each rate. */
const PEER_AIM = 1.0;
/** Every action at 10,000 tasks, at full speed, ms. */
const BIG_ACTION_MS = 100;
/** One frame at 60 Hz, ms. */
const FRAME_MS = 16.7;

/** The ratio aim for sizes it covers; nothing for smaller ones. */
function peerAim(tasks: number, pair: Pair): Pick<Line, 'aim' | 'met'> {
  // No `met` here, so the verdict of a small list stays blank whatever its ratio.
  if (tasks < 1_000) return { aim: '' };
  // Judged on the unrounded ratio: 1.004 prints as "1.00x" but does not meet "<= 1.00x".
  return { aim: `<= ${times(PEER_AIM)}`, met: ratioOf(pair) <= PEER_AIM };
}

/** The first screen, drawn from what the last start kept, at most the peer's whole start. */
const FIRST_SCREEN_AIM = 1;
/** Every row painted: at most this much over the peer's, and at most the peer's from 10,000 tasks. */
const WHOLE_LIST_AIM = 1.5;

/**
 * Applies at any size, unlike peerAim. Callers spread it after pairLine so that its `aim` and
 * `met` replace the ones already there.
 */
function ratioAim(pair: Pair, limit: number): Pick<Line, 'aim' | 'met'> {
  return { aim: `<= ${times(limit)}`, met: ratioOf(pair) <= limit };
}

/** A pair of figures as one line, with the ratio aim where it applies. */
function pairLine(figure: string, rate: number, tasks: number, pair: Pair, aimed = true): Line {
  // With `aimed` false the ratio is still shown, but `met` stays undefined and no verdict is
  // printed.
  return {
    figure,
    cpu: cpu(rate),
    ours: spread(pair.ours),
    peer: spread(pair.peer),
    ratio: times(ratioOf(pair)),
    ...(aimed ? peerAim(tasks, pair) : { aim: '' }),
  };
}

/** The first change or hit test after a start, ms. */
const FIRST_HIT_MS = 16;
/** The add dialog painted after the tap, ms. */
const DIALOG_MS = 100;

/**
 * Both lines of a size are judged on our median alone, against limits in milliseconds that stay
 * the same for each CPU rate and list size.
 */
function firstTouchLines(figures: readonly FirstTouchFigures[]): Line[] {
  return figures.flatMap((f) => {
    const n = `${count(f.tasks)} tasks`;
    // The first line borrows pairLine for its cells, unaimed, and then overrides the ratio and
    // aim. The dialog has no peer figure, so its line is built by hand.
    return [
      {
        ...pairLine(`${n}: the first hit test after the start`, f.cpu, f.tasks, f.firstHit, false),
        // The peer's is a fraction of a millisecond: a ratio to it says nothing.
        ratio: '',
        aim: `ours <= ${FIRST_HIT_MS}`,
        met: f.firstHit.ours.median <= FIRST_HIT_MS,
      },
      {
        figure: `${n}: "Add a task" tapped to the dialog painted`,
        cpu: cpu(f.cpu),
        ours: spread(f.addDialog),
        peer: '',
        ratio: '',
        aim: `<= ${DIALOG_MS}`,
        met: f.addDialog.median <= DIALOG_MS,
      },
    ];
  });
}

/**
 * Gives each pair of size and CPU rate one block of lines. Lines with "nothing kept" and the bare
 * page's timings are there to explain the aimed ones and have no aim themselves.
 */
function startLines(starts: readonly StartFigures[]): Line[] {
  return starts.flatMap((f) => {
    const n = `${count(f.tasks)} tasks`;
    const c = cpu(f.cpu);
    // How much of a cold start a warm one still costs: 30 ms warm against 100 ms cold is 0.30x,
    // within the aim of 0.5x. The peer's own ratio is shown beside it but not judged.
    const warmCold = f.warm.ours.median / f.cold.ours.median;
    const peerWarmCold = f.warm.peer.median / f.cold.peer.median;
    // What our app adds to reading the same lists from SQLite without painting: 120 ms over a bare
    // 100 ms is 1.20x, just at the aim.
    const overBare = f.cold.ours.median / f.bareCold.median;
    // In the first and fifth lines the spread of ratioAim must follow pairLine's, or peerAim's
    // limit would stand. The whole-list limit is 1.5x at 5,000 tasks and 1x from 10,000. The
    // long-task line takes the maximum over the rounds, so one long task in one round is enough to
    // miss it.
    return [
      {
        ...pairLine(`${n}: first screen painted, cold`, f.cpu, f.tasks, f.firstScreenCold),
        ...ratioAim(f.firstScreenCold, FIRST_SCREEN_AIM),
      },
      pairLine(
        `${n}: first screen painted, cold, nothing kept`,
        f.cpu,
        f.tasks,
        f.firstScreenSqlite,
        false,
      ),
      pairLine(`${n}: lists shown, cold, nothing kept`, f.cpu, f.tasks, f.coldSqlite, false),
      pairLine(`${n}: every row in the document, cold`, f.cpu, f.tasks, f.inDocumentCold, false),
      {
        ...pairLine(`${n}: lists shown, cold`, f.cpu, f.tasks, f.cold),
        ...ratioAim(f.cold, f.tasks < 10_000 ? WHOLE_LIST_AIM : 1),
      },
      pairLine(`${n}: lists shown, warm`, f.cpu, f.tasks, f.warm),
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
        aim: '<= peer',
        met: ratioOf(f.fcpCold) <= 1,
      },
      {
        figure: `${n}: tasks over 50 ms after the first screen, cold: most / longest ms`,
        cpu: c,
        ours: `${f.longAfterFirstCold.ours.max} / ${f.longestAfterFirstCold.ours.max.toFixed(0)}`,
        peer: `${f.longAfterFirstCold.peer.max} / ${f.longestAfterFirstCold.peer.max.toFixed(0)}`,
        ratio: '',
        aim: 'ours 0',
        met: f.longAfterFirstCold.ours.max === 0,
      },
    ];
  });
}

function actionLines(actions: readonly ActionFigures[]): Line[] {
  return actions.flatMap((f) => {
    const n = `${count(f.tasks)} tasks`;
    // Starts from the ratio aim of pairLine and tightens it only for big lists at full speed; a
    // slowed CPU is held to the ratio alone.
    const line = (what: string, pair: Pair): Line => {
      const base = pairLine(`${n}: ${what}`, f.cpu, f.tasks, pair);
      // At 10,000 an absolute aim at full speed as well.
      if (f.tasks < 10_000 || f.cpu !== 1) return base;
      // Both conditions must hold: 120 ms against the peer's 130 ms passes the ratio at 0.92x but
      // is over 100 ms, so the line is MISSED.
      const fast = pair.ours.median <= BIG_ACTION_MS;
      return {
        ...base,
        aim: `${base.aim}, ours <= ${BIG_ACTION_MS} ms`,
        met: (base.met ?? true) && fast,
      };
    };
    // Judged differently by rate because a slowed page may not reach 60 Hz at all: there the
    // peer's p95 under the same slowdown is the yardstick, and only there is a ratio shown.
    const fade = f.fadeFrames;
    // At full speed no frame over one at 60 Hz at the median; slowed, no worse a p95 than the peer's.
    const fadeLine: Line =
      f.cpu === 1
        ? {
            figure: `${n}: fade frames before the report, median / p95 ms`,
            cpu: cpu(f.cpu),
            ours: `${ms(fade.ours.median)} / ${ms(fade.ours.p95)}`,
            peer: `${ms(fade.peer.median)} / ${ms(fade.peer.p95)}`,
            ratio: '',
            aim: `median <= ${FRAME_MS}`,
            met: fade.ours.median <= FRAME_MS,
          }
        : {
            figure: `${n}: fade frames before the report, median / p95 ms`,
            cpu: cpu(f.cpu),
            ours: `${ms(fade.ours.median)} / ${ms(fade.ours.p95)}`,
            peer: `${ms(fade.peer.median)} / ${ms(fade.peer.p95)}`,
            ratio: times(fade.ours.p95 / fade.peer.p95),
            aim: 'p95 <= peer',
            met: fade.ours.p95 <= fade.peer.p95,
          };
    // The two removal lines are one action measured from two starting points, so they are not to
    // be added together.
    return [
      line('mark done / incomplete, first row', f.done),
      line('mark done / incomplete, a row 90 % down', f.doneDeep),
      line('add one', f.add),
      line('remove the last row, from the collapse', f.remove),
      line('remove the last row, from the DELETE sent', f.removeFromDelete),
      fadeLine,
    ];
  });
}

/**
 * These figures are one number per side, not summaries over rounds, so they print without a
 * [min-max] range.
 */
function workloadLines(workload: readonly WorkloadFigures[]): Line[] {
  return workload.flatMap((f) => {
    const c = cpu(f.cpu);
    // The one aimed ratio here: 300 ms against 200 ms is 1.50x and meets the limit of 2x.
    const busy = f.busy.ours / f.busy.peer;
    // The elapsed line gets no ratio, as it includes the waits and the bench's own steps as well
    // as the apps' work.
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

/**
 * One block of lines per list size, then a single line for heap growth. The CPU cell is a
 * constant, not read from the figures.
 */
function memoryLines(m: MemoryFigures): Line[] {
  const lines: Line[] = m.shown.flatMap((f) => {
    const heap = f.heap.ours / f.heap.peer;
    // The accessibility line asks for exact equality: one list item more or fewer than the tasks
    // misses it, so rows dropped from the tree while off the screen would show up here.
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
        figure: `${count(f.tasks)} tasks: list items in the accessibility tree`,
        cpu: '1x',
        ours: count(f.listItems.ours),
        peer: count(f.listItems.peer),
        ratio: '',
        aim: `ours = ${count(f.tasks)}`,
        met: f.listItems.ours === f.tasks,
      },
      {
        figure: `${count(f.tasks)} tasks: one hit test in the list, ms`,
        cpu: '1x',
        ours: f.hitTest.ours.toFixed(2),
        peer: f.hitTest.peer.toFixed(2),
        ratio: times(f.hitTest.ours / f.hitTest.peer),
        aim: '',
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
  // Each pair holds the heap after 100 actions first and after 1,000 second. From 10 MB to 10.5 MB
  // gives 1.05x, within 1.10x; swapped entries would make growth look like a saving.
  const grew = (pair: [number, number]) => pair[1] / pair[0];
  // Added after the per-size lines because growth is measured at one size, `g.tasks`. The cell
  // shows the ratio and both heaps, and only our ratio is judged.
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

/**
 * The pair's `peer` figures are renamed to `theirs`, since `peer` is already the peer's name for
 * the heading.
 */
function dragTable(peer: string, { ours, peer: theirs }: DragPair): string {
  // One `pick` formats both sides, so they cannot differ in unit or rounding. Leaving out `aim`
  // and `met` gives a row for information only.
  const row = (name: string, pick: (d: DragFigures) => string, aim = '', met?: boolean) => [
    name,
    pick(ours),
    pick(theirs),
    aim,
    verdict(met),
  ];
  // At full speed the median frame is held to 16.7 ms and the p95 is only shown; on a slowed CPU
  // it is the reverse, with the p95 held to the peer's. The last row has no verdict: its own "yes"
  // or "NO" tells the result.
  return table(
    ['', 'ours', peer, 'aim', ''],
    [
      ours.cpuSlowdown === 1
        ? row(
            'frame interval median, ms',
            (d) => ms(d.frameInterval.median),
            `<= ${FRAME_MS}`,
            ours.frameInterval.median <= FRAME_MS,
          )
        : row('frame interval median, ms', (d) => ms(d.frameInterval.median)),
      ours.cpuSlowdown === 1
        ? row('frame interval p95, ms', (d) => ms(d.frameInterval.p95))
        : row(
            'frame interval p95, ms',
            (d) => ms(d.frameInterval.p95),
            '<= peer',
            ours.frameInterval.p95 <= theirs.frameInterval.p95,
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

/**
 * Returns lines for print() to join. Sections come in a fixed order, and one that was not run
 * leaves no heading behind.
 */
function comparisonLines(results: Results): string[] {
  const { peer } = results;
  const out: string[] = [];
  // Appends to `out` in place, with a blank line first, so sections need no separator of their
  // own.
  const section = (title: string, lines: Line[], notes: string[] = []) => {
    out.push('', title, comparison(peer, lines), ...notes);
  };
  const spreadNote = 'Timings: median [min-max] over the rounds, ms.';
  if (results.starts) {
    // There can be several entries per size, one for each CPU rate. The Set folds equal texts, so
    // two entries of 1,000 tasks with 10 rounds give "1,000: 10" once, while differing rounds
    // would both be listed.
    const rounds = [...new Set(results.starts.map((f) => `${count(f.tasks)}: ${f.rounds}`))];
    section(
      `Starts: navigation start to the frame that paints every row (rounds per size ${rounds.join(', ')})`,
      startLines(results.starts),
      [
        'cold: no service worker, caches and HTTP cache emptied, tasks kept; warm: the next start (ours and the bare page under our service worker).',
        'ours start from the first screen the last start kept; nothing kept: a cold start with it forgotten, ours from SQLite alone.',
        'bare: harness/bare.html starts the SQLite worker and reads both lists, painting nothing.',
        spreadNote,
      ],
    );
  }
  if (results.actions) {
    section('One action to its painted frame', actionLines(results.actions), [
      'ours: mark done from the card report (500 ms after the press), removal from the end of the collapse or from the DELETE posted to the SQLite worker, add from the click on Add.',
      `fade frames: between animation frames from the press to the report (ours: the row's fade; ${peer}: as long after its click).`,
      `${peer}: from the click (toggle, destroy) or the Enter key (add). Both lists keep their size: each change is undone by the next.`,
      spreadNote,
    ]);
  }
  if (results.firstTouch) {
    section(
      'First touches once a start has painted every row',
      firstTouchLines(results.firstTouch),
      [
        'hit test: one elementFromPoint at the middle of the screen, timed in the page; the dialog: from the click to its first painted frame.',
        spreadNote,
      ],
    );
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
  for (const pair of results.drag ?? []) {
    // The heading describes both sides by our settings, so it holds only if the peer was dragged
    // with the same ones.
    const d = pair.ours;
    out.push(
      '',
      `Drag a row right by 0.6 of its width and back, ${count(d.tasks)} rows, CPU ${cpu(d.cpuSlowdown)}`,
      `(${d.drags} drags each of ${d.moves} touchMoves sent every 16 ms, not awaited; ${ms(d.duration.median)} ms median finger down to all handled)`,
      dragTable(peer, pair),
    );
  }
  // The footnote comes once, after the tables, for the stars that cpu() puts on slowed rates.
  if (results.starts || results.actions || results.workload || results.drag) {
    out.push('', `* ${WORKERS_NOTE}`);
  }

  return out;
}
function profileLines(p: ProfileFigures): string[] {
  const out = [
    '',
    `Main-thread CPU profiles, top functions by self time (CPU 1x; "(program)" is mostly rendering)`,
  ];
  // Functions are printed in the order the run lists them; nothing is sorted or cut here.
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
  // A skipped run carries a reason in place of figures. Returning here also lets TypeScript treat
  // `l` as a completed run below.
  if (!l.ran) return [`Lighthouse skipped: ${l.reason}`];
  // Compares with null explicitly, because a score of 0 is a real result and must not print as
  // "n/a".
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
  // With no failures a sentence is printed, where an empty table could be taken for a missing
  // result.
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

/**
 * Collects the whole report as lines and writes it with one console.log, so other output cannot
 * land between its tables.
 */
export function print(results: Results): void {
  const { cycles, size } = results;
  const out = [`${results.browser}, Node ${results.node}; ours beside ${results.peer}`];
  if (results.quick) out.push('BENCH_QUICK: fewer rounds than the figures need.');
  if (cycles) {
    // The run count is read from the first size and stands for all of them. The same cycles feed
    // two tables: the change with its reload, then the reload alone.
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
  // Goes from the files of the build, to our own code against its aim, to what a real first visit
  // transferred.
  if (size) {
    out.push(
      '',
      'Download size of the production build at / (gzip -9)',
      sizeTable(size),
      '',
      shipped(size),
      '',
      'A first visit with nothing cached, until the service worker has precached (headers and bodies, encodedDataLength)',
      coldVisitTable(size.coldVisit),
    );
  }
  out.push(...comparisonLines(results));
  if (results.profiles) out.push(...profileLines(results.profiles));
  // The blank line is added here because lighthouseLines does not begin with one, as the other
  // sections do.
  if (results.lighthouse) out.push('', ...lighthouseLines(results.lighthouse));
  console.log(out.join('\n'));
}

export function save(results: Results, file: string): void {
  // With `recursive`, missing parent folders are created and an existing one is no error.
  mkdirSync(dirname(file), { recursive: true });
  // Replaces an earlier file of that name. JSON.stringify leaves out undefined sections, and
  // writes NaN or Infinity as null, so a reader of the record has to allow for both.
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}
