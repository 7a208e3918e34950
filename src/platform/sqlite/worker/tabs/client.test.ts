/*
 * Plays messages into a Client by hand and checks what it tells its page and puts on the channel.
 * Arrays collect both sides, so no real lock, channel or SQLite takes part. The holder is always
 * another tab's id, which keeps each request on the channel path.
 */
import { describe, expect, it } from 'vitest';
import type { Request, WorkerMessage } from '../../protocol/messages.ts';
import { Client } from './client.ts';
import type { Holder } from './holder.ts';
import type { TabMessage } from './meeting.ts';

// This tab never holds the files here, so its own holder is never asked.
const notHolding = {} as Holder;

describe('a tab that steps aside for a newer version', () => {
  it('answers each request once: the one on its way lost to the newer holder, the rest refused', () => {
    const told: WorkerMessage[] = [];
    const client = new Client('old', notHolding, { postMessage: () => {}, onmessage: null }, (m) =>
      told.push(m),
    );
    client.setHolder('other', 1);
    // Without this the first insert would stay unsent, since a tab not yet present asks no other
    // tab, and it would be refused as outdated instead of lost.
    client.arrived();
    const run = (id: number, sql: string): Request => ({
      type: 'run',
      id,
      path: '/t.db',
      sql,
      params: [],
    });
    client.submit(run(1, 'INSERT on its way'));
    client.submit(run(2, 'INSERT waiting'));

    // Insert 1 is in flight and may have run, so it fails as a takeover; insert 2 never left and
    // is refused as outdated.
    client.stepAside(true);
    client.submit(run(3, 'INSERT after'));
    expect(told.map((m) => ('id' in m ? [m.id, 'name' in m ? m.name : m.type] : m.type))).toEqual([
      [1, 'DatabaseTakeoverError'],
      [2, 'DatabaseOutdatedError'],
      [3, 'DatabaseOutdatedError'],
    ]);
  });
});

describe('a tab sending to the holder', () => {
  it('stays with the newest holder when word of an older one comes late', () => {
    const sent: TabMessage[] = [];
    const told: WorkerMessage[] = [];
    const client = new Client(
      'me',
      notHolding,
      { postMessage: (m) => sent.push(m), onmessage: null },
      (m) => told.push(m),
    );
    const insert = (id: number): Request => ({
      type: 'run',
      id,
      path: '/t.db',
      sql: 'INSERT',
      params: [],
    });
    client.arrived();
    client.setHolder('newest', 2);
    client.submit(insert(1));
    // The tab that held the files before has gone; its announcement was still on its way.
    client.receive({ kind: 'holder', tab: 'gone', since: 1 });
    // Request 1 is still matched by its id, because since 1 is below 2 and the late word changed
    // nothing. This answer frees the client to send insert 2.
    client.receive({
      kind: 'reply',
      to: 'me',
      reply: { type: 'done', id: 1 },
      inTransaction: false,
    });
    client.submit(insert(2));

    // Leaves out the hello that arrived() posts.
    const requests = sent.flatMap((m) => (m.kind === 'request' ? [[m.to, m.request.id]] : []));
    expect(requests).toEqual([
      ['newest', 1],
      ['newest', 2],
    ]);
    expect(told).toEqual([{ type: 'done', id: 1 }]);
  });
});
