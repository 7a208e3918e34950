// Memory, DOM and the accessibility tree with a seeded list shown, ours
// beside the peer: the page's heap after forced collections, DOM nodes per
// row, list items a screen reader finds, the cost of a hit test, and heap
// growth over many actions.
import type { CDPSession, Page } from 'playwright-core';
import { type AppPage, openAppPage, openPeerPage } from '../pages/app_page.ts';
import { ready, seededPair } from '../pages/pair.ts';
import { OUR_ROWS, PEER_ROWS } from '../pages/probe.ts';
import { ourToggles, peerToggles } from '../pages/timed_actions.ts';
import { count, pause, type Step, type Urls } from '../turns.ts';

export interface MemoryFigures {
  /** Per number of tasks shown: JS heap of the page after a forced GC, bytes, and DOM nodes per row. */
  shown: {
    tasks: number;
    heap: { ours: number; peer: number };
    nodesPerRow: { ours: number; peer: number };
    /** List items in the accessibility tree: every task should be one, drawn or not. */
    listItems: { ours: number; peer: number };
    /** One `elementFromPoint` in the list, median of 7, ms: what every touch and hover pays. */
    hitTest: { ours: number; peer: number };
  }[];
  /** Heap after 100 and after 1,000 actions (toggles), forced GC, bytes. */
  growth: { tasks: number; ours: [number, number]; peer: [number, number] };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Nodes of the full accessibility tree that are list items and not ignored. */
async function listItems(cdp: CDPSession): Promise<number> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  return nodes.filter((node) => !node.ignored && node.role?.value === 'listitem').length;
}

/** Every node of every row (the row, its elements, text) over the number of rows. */
function nodesPerRow(page: Page, rows: string): Promise<number> {
  return page.evaluate((rows) => {
    const all = document.querySelectorAll(rows);
    let nodes = 0;
    for (const row of all) {
      const walk = document.createTreeWalker(row);
      nodes++;
      while (walk.nextNode()) nodes++;
    }
    return nodes / all.length;
  }, rows);
}

/** A hit test at the screen's middle, where rows stand, timed in the page: median of 7. */
function hitTestMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      document.elementFromPoint(innerWidth / 2, innerHeight / 2 + i);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[3] ?? 0;
  });
}

async function toggles(app: AppPage, actions: number, batch: number, side: 'ours' | 'peer') {
  for (let done = 0, i = 0; done < actions; done += batch, i++) {
    if (side === 'ours') await ourToggles(app, batch, i % 2 === 0);
    else await peerToggles(app, batch, i % 2 === 0);
  }
}

export async function measureMemory(
  urls: Urls,
  sizes: readonly number[],
  growthTasks: number,
  step: Step,
): Promise<MemoryFigures> {
  const shown: MemoryFigures['shown'] = [];
  for (const tasks of sizes) {
    step(`memory: heap and DOM with ${count(tasks)} tasks`);
    const pair = await seededPair(urls, tasks, 'block');
    try {
      const o = await openAppPage(pair.ours.context, urls.ours, { tasks });
      const p = await openPeerPage(pair.peer.context, urls.peer, { tasks });
      await ready(o, p);
      shown.push({
        tasks,
        heap: { ours: await heapBytes(o.cdp), peer: await heapBytes(p.cdp) },
        nodesPerRow: {
          ours: await nodesPerRow(o.page, OUR_ROWS),
          peer: await nodesPerRow(p.page, PEER_ROWS),
        },
        listItems: { ours: await listItems(o.cdp), peer: await listItems(p.cdp) },
        hitTest: { ours: await hitTestMs(o.page), peer: await hitTestMs(p.page) },
      });
    } finally {
      await pair.close();
    }
  }
  step(`memory: heap after 100 and 1,000 actions with ${count(growthTasks)} tasks`);
  const pair = await seededPair(urls, growthTasks, 'block');
  try {
    const o = await openAppPage(pair.ours.context, urls.ours, { tasks: growthTasks });
    const p = await openPeerPage(pair.peer.context, urls.peer, { tasks: growthTasks });
    await ready(o, p);
    const batch = 20;
    const of = async (app: AppPage, side: 'ours' | 'peer'): Promise<[number, number]> => {
      await toggles(app, 100, batch, side);
      const after100 = await heapBytes(app.cdp);
      await toggles(app, 900, batch, side);
      await pause(500);
      return [after100, await heapBytes(app.cdp)];
    };
    const growth = { tasks: growthTasks, ours: await of(o, 'ours'), peer: await of(p, 'peer') };
    o.check();
    p.check();
    return { shown, growth };
  } finally {
    await pair.close();
  }
}
