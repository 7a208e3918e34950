// One action at a time on a seeded list, ours beside the peer at CPU 1x and
// 4x, each timed to its painted frame: mark done on the first row and on one
// deep in the list, add, remove; with the frames of the fade before the report.
import { required } from '../../src/platform/required.ts';
import { openAppPage, openPeerPage, setCpu } from '../pages/app_page.ts';
import { ready, seededPair } from '../pages/pair.ts';
import { OUR_ROWS, PEER_ROWS } from '../pages/probe.ts';
import {
  ourAdd,
  ourRemove,
  ourToggle,
  peerAdd,
  peerRemove,
  peerToggle,
  TASKS,
  type Where,
} from '../pages/timed_actions.ts';
import { count, type Pair, RATES, type Size, type Step, takeTurns, type Urls } from '../turns.ts';

export interface ActionFigures {
  tasks: number;
  cpu: number;
  /** Mark done or incomplete on the first row, by turns: ours from the report, the peer's from the click. */
  done: Pair;
  /** The same on a row 90 % of the way down its card. */
  doneDeep: Pair;
  add: Pair;
  /** The last row: ours from the end of the row's collapse, the peer's from the click. */
  remove: Pair;
  /** Ours from the DELETE posted to the SQLite worker; the peer's from the click. */
  removeFromDelete: Pair;
  /** Between frames from the press to the report (ours: the fade), over every mark done. */
  fadeFrames: Pair;
}

/** The rows marked done: the first, and one deep in the list. */
const ROWS: readonly { where: Where; key: string }[] = [
  { where: 'first', key: 'done' },
  { where: 'deep', key: 'done deep' },
];

export async function measureActions(
  urls: Urls,
  sizes: readonly Size[],
  step: Step,
): Promise<ActionFigures[]> {
  const figures: ActionFigures[] = [];
  for (const { tasks, rounds } of sizes) {
    step(`actions: ${count(tasks)} tasks, ${rounds} rounds at CPU ${RATES.join('x and ')}x`);
    const pair = await seededPair(urls, tasks, 'block');
    let n = 0;
    const o = await openAppPage(pair.ours.context, urls.ours, { tasks });
    const p = await openPeerPage(pair.peer.context, urls.peer, { tasks });
    const samples = await takeTurns({
      rounds,
      warmUp: () => ready(o, p),
      turn: async (cpu, s) => {
        await setCpu(o.cdp, cpu);
        await setCpu(p.cdp, cpu);
        // Done and then incomplete again, added and then removed: both lists keep their size.
        for (const { where, key } of ROWS) {
          for (const toDone of [true, false]) {
            const ours = await ourToggle(o, toDone, { where, frames: true });
            const peer = await peerToggle(p, toDone, { where, frames: true });
            s.add(cpu, `ours ${key}`, ours.ms);
            s.add(cpu, `peer ${key}`, peer.ms);
            s.add(cpu, 'ours fade', ...ours.frames);
            s.add(cpu, 'peer fade', ...peer.frames);
          }
        }
        const title = `Added by the bench (${++n})`;
        s.add(cpu, 'ours add', (await ourAdd(o, title)).ms);
        s.add(cpu, 'peer add', (await peerAdd(p, title)).ms);
        const removed = await ourRemove(o, TASKS);
        s.add(cpu, 'ours remove', removed.ms);
        s.add(cpu, 'ours remove from DELETE', required(removed.fromDelete, 'the DELETE sent'));
        s.add(cpu, 'peer remove', (await peerRemove(p, false)).ms);
      },
      after: async () => {
        await setCpu(o.cdp, 1);
        await setCpu(p.cdp, 1);
        const rows = (app: typeof o, selector: string) =>
          app.page.evaluate((rows) => document.querySelectorAll(rows).length, selector);
        const shown = await rows(o, OUR_ROWS);
        if (shown !== tasks) throw new Error(`Our screen shows ${shown} rows, not ${tasks}`);
        const peerShown = await rows(p, PEER_ROWS);
        if (peerShown !== tasks) throw new Error(`The peer shows ${peerShown} rows, not ${tasks}`);
        o.check();
        p.check();
      },
      close: pair.close,
    });
    for (const cpu of RATES) {
      figures.push({
        tasks,
        cpu,
        done: samples.pair(cpu, 'done'),
        doneDeep: samples.pair(cpu, 'done deep'),
        add: samples.pair(cpu, 'add'),
        remove: samples.pair(cpu, 'remove'),
        removeFromDelete: samples.pair(cpu, 'remove from DELETE', 'remove'),
        fadeFrames: samples.pair(cpu, 'fade'),
      });
    }
  }
  return figures;
}
