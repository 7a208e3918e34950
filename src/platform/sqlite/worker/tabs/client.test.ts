/*
 * Runs a Client against a channel that sends nothing and a post that records, so the list shows
 * what the page would be told.
 */
import { describe, expect, it } from 'vitest';
import type { Request, WorkerMessage } from '../../protocol/messages.ts';
import { Client } from './client.ts';
import type { Holder } from './holder.ts';

// This tab never holds the files here, so its own holder is never asked.
const notHolding = {} as Holder;

describe('a tab that steps aside for a newer version', () => {
  it('answers each request once: the one on its way lost to the newer holder, the rest refused', () => {
    const told: WorkerMessage[] = [];
    const client = new Client('old', notHolding, { postMessage: () => {}, onmessage: null }, (m) =>
      told.push(m),
    );
    // Another tab holds the files, so requests take the channel path once this tab has arrived.
    client.setHolder('other', 1);
    client.arrived();
    const run = (id: number, sql: string): Request => ({
      type: 'run',
      id,
      path: '/t.db',
      sql,
      params: [],
    });
    // Goes out at once; the second then waits, since one request may be under way at a time.
    client.submit(run(1, 'INSERT on its way'));
    client.submit(run(2, 'INSERT waiting'));

    client.stepAside(true);
    client.submit(run(3, 'INSERT after'));
    // Exact equality also catches a second answer to the same id.
    expect(told.map((m) => ('id' in m ? [m.id, 'name' in m ? m.name : m.type] : m.type))).toEqual([
      [1, 'DatabaseTakeoverError'],
      [2, 'DatabaseOutdatedError'],
      [3, 'DatabaseOutdatedError'],
    ]);
  });
});
