// Where the main thread's time goes, for aims the figures miss: a sampled
// CPU profile of one start and of one mark done, ours and the peer's,
// summed by function (self time). Rendering work shows as "(program)".
import type { CDPSession } from 'playwright-core';
import { seedStore } from '../../tools/harness_pages.ts';
import { persistentPhone } from '../../tools/standalone.ts';
import { type AppPage, openAppPage, openPeerPage } from '../pages/app_page.ts';
import { seedPeer } from '../pages/peer.ts';
import { ourToggle, peerToggle } from '../pages/timed_actions.ts';

export interface HotFunction {
  name: string;
  /** Where it is defined: file and line. */
  at: string;
  selfMs: number;
}

export interface ProfileFigures {
  tasks: number;
  /** Sampled span, ms, and its hottest functions, per side and moment. */
  runs: { what: string; side: 'ours' | 'peer'; totalMs: number; top: HotFunction[] }[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function stopProfile(
  cdp: CDPSession,
  keep = 12,
): Promise<{ totalMs: number; top: HotFunction[] }> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, HotFunction>();
  profile.samples.forEach((id, i) => {
    // biome-ignore lint/style/noNonNullAssertion: every sample names a node of the same profile.
    const frame = byNode.get(id)!.callFrame;
    if (frame.functionName === '(idle)') return;
    const file = frame.url.split('/').pop() || '';
    const at = file ? `${file}:${frame.lineNumber + 1}` : '';
    const key = `${frame.functionName}@${at}`;
    const entry = self.get(key) ?? { name: frame.functionName || '(anonymous)', at, selfMs: 0 };
    // timeDeltas[i] is the time before sample i; the sample stands for it.
    entry.selfMs += (profile.timeDeltas[i] ?? 0) / 1000;
    self.set(key, entry);
  });
  const top = [...self.values()].sort((a, b) => b.selfMs - a.selfMs).slice(0, keep);
  return { totalMs: (profile.endTime - profile.startTime) / 1000, top };
}

/** One start (HTTP cache warm, no service worker) and one mark done at `tasks` tasks, CPU 1x, each side once. */
export async function measureProfiles(
  urls: { ours: string; peer: string },
  tasks: number,
): Promise<ProfileFigures> {
  const ours = await persistentPhone({ serviceWorkers: 'block' });
  const peer = await persistentPhone();
  const runs: ProfileFigures['runs'] = [];
  try {
    await seedStore(ours.context, urls.ours, tasks);
    await seedPeer(peer.context, urls.peer, tasks);
    const sides: { side: 'ours' | 'peer'; open: () => Promise<AppPage> }[] = [
      {
        side: 'ours',
        open: () => openAppPage(ours.context, urls.ours, { tasks, beforeGoto: startProfile }),
      },
      {
        side: 'peer',
        open: () => openPeerPage(peer.context, urls.peer, { tasks, beforeGoto: startProfile }),
      },
    ];
    for (const { side, open } of sides) {
      const app = await open();
      runs.push({
        what: `start to lists painted, ${tasks} tasks`,
        side,
        ...(await stopProfile(app.cdp)),
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      await startProfile(app.cdp);
      if (side === 'ours') await ourToggle(app, true);
      else await peerToggle(app, true);
      runs.push({
        what: `mark done, ${tasks} tasks (whole action, waits included)`,
        side,
        ...(await stopProfile(app.cdp)),
      });
      app.check();
      await app.page.close();
    }
  } finally {
    await ours.close();
    await peer.close();
  }
  return { tasks, runs };
}
