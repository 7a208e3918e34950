// The 100-task workload, ours beside the peer at CPU 1x and 4x: add them
// all, mark them all done, remove them all, from empty lists.
import { type AppPage, openAppPage, openPeerPage, setCpu } from '../pages/app_page.ts';
import { ready, seededPair } from '../pages/pair.ts';
import {
  COMPLETED,
  ourAdd,
  ourRemove,
  ourToggle,
  peerAdd,
  peerRemove,
  peerToggle,
  type Sample,
} from '../pages/timed_actions.ts';
import { RATES, type Samples, type Step, takeTurns, type Urls } from '../turns.ts';

export interface WorkloadFigures {
  cpu: number;
  tasks: number;
  /** Sum over the actions of start to painted frame, ms (ours without the report delay, fly-off and collapse). */
  wall: { ours: number; peer: number };
  /** Main-thread busy time (TaskDuration) over the same spans, ms. */
  busy: { ours: number; peer: number };
  /** Real time the whole workload took, waits included, ms. */
  elapsed: { ours: number; peer: number };
}

async function ourWorkload(app: AppPage, tasks: number): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let i = 0; i < tasks; i++) out.push(await ourAdd(app, `Workload task ${i + 1}`));
  for (let i = 0; i < tasks; i++) out.push(await ourToggle(app, true));
  for (let i = 0; i < tasks; i++) out.push(await ourRemove(app, COMPLETED));
  return out;
}

async function peerWorkload(app: AppPage, tasks: number): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let i = 0; i < tasks; i++) out.push(await peerAdd(app, `Workload task ${i + 1}`));
  for (let i = 0; i < tasks; i++) out.push(await peerToggle(app, true));
  for (let i = 0; i < tasks; i++) out.push(await peerRemove(app, true));
  return out;
}

/** Sums of one side's workload, with the real time it took, into `samples`. */
async function timed(
  samples: Samples,
  cpu: number,
  side: string,
  work: () => Promise<Sample[]>,
): Promise<void> {
  const started = performance.now();
  const done = await work();
  samples.add(cpu, `${side} elapsed`, performance.now() - started);
  samples.add(cpu, `${side} wall`, ...done.map((x) => x.ms));
  samples.add(cpu, `${side} busy`, ...done.map((x) => x.busy));
}

/** Add `tasks`, mark them all done, remove them all, on empty lists, at each CPU rate. */
export async function measureWorkload(
  urls: Urls,
  tasks: number,
  step: Step,
): Promise<WorkloadFigures[]> {
  const pair = await seededPair(urls, 0, 'block');
  const o = await openAppPage(pair.ours.context, urls.ours, { tasks: 0 });
  const p = await openPeerPage(pair.peer.context, urls.peer, { tasks: 0 });
  const samples = await takeTurns({
    rounds: 1,
    warmUp: () => ready(o, p),
    turn: async (cpu, s) => {
      step(`workload: add, complete and remove ${tasks} tasks at CPU ${cpu}x`);
      await setCpu(o.cdp, cpu);
      await setCpu(p.cdp, cpu);
      await timed(s, cpu, 'ours', () => ourWorkload(o, tasks));
      await timed(s, cpu, 'peer', () => peerWorkload(p, tasks));
    },
    after: async () => {
      o.check();
      p.check();
    },
    close: pair.close,
  });
  return RATES.map((cpu) => {
    const sums = (key: string) => ({
      ours: samples.sum(cpu, `ours ${key}`),
      peer: samples.sum(cpu, `peer ${key}`),
    });
    return { cpu, tasks, wall: sums('wall'), busy: sums('busy'), elapsed: sums('elapsed') };
  });
}
