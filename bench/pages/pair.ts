// Our app and the peer side by side, each on a profile of its own on disk,
// seeded with as many tasks.

import { seedStore } from '../../tools/harness_pages.ts';
import { type PersistentPhone, persistentPhone } from '../../tools/standalone.ts';
import type { Urls } from '../turns.ts';
import { pause } from '../turns.ts';
import type { AppPage } from './app_page.ts';
import { seedPeer } from './peer.ts';

export interface Pair {
  ours: PersistentPhone;
  peer: PersistentPhone;
  close: () => Promise<void>;
}

/** 'block' keeps our service worker out, so its precaching never competes with a measurement. */
export async function seededPair(
  urls: Urls,
  tasks: number,
  serviceWorkers: 'allow' | 'block',
): Promise<Pair> {
  const ours = await persistentPhone({ serviceWorkers });
  const peer = await persistentPhone();
  const close = async () => {
    await ours.close();
    await peer.close();
  };
  try {
    await seedStore(ours.context, urls.ours, tasks);
    await seedPeer(peer.context, urls.peer, tasks);
  } catch (error) {
    await close();
    throw error;
  }
  return { ours, peer, close };
}

/** The first screen is painted; lets the start's trailing work (service worker, idle tasks) pass. */
export async function ready(...apps: AppPage[]): Promise<void> {
  await pause(500);
  for (const app of apps) app.check();
}
