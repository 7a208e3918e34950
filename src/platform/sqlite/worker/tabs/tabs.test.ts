/*
 * Runs several tabs inside one process and checks whose engine runs each statement and what each
 * page is told. openTab passes a plain page object and a FakeEngine to serveTab, and sends lock
 * requests to the shared Locks and messages to the shared Bus under the tab's label. The first tab
 * opened gets the holder's lock, so the order of openTab calls decides who holds the files and who
 * is next. Killing a tab frees its locks and cuts its channel, which sets off takeover and
 * rollback. Grants and deliveries come after the call that caused them, so tests poll before
 * comparing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reply, Request, WorkerMessage } from '../../protocol/messages.ts';
import { type Meeting, serveTab, type TabEngine } from './tabs.ts';
import { TAB_PROTOCOL, type Version } from './versions.ts';

// Stand-ins for Web Locks and a BroadcastChannel shared by every tab, which
// can also make a tab vanish at once, as a crashed renderer does.
class Locks {
  /**
   * Lock name to the label of its one owner. A name is missing while the lock is free.
   */
  private readonly held = new Map<string, string>();
  private readonly queues = new Map<string, { owner: string; hold: () => unknown }[]>();
  private readonly dead = new Set<string>();
  private readonly late = new Map<string, (() => void)[]>();

  /** Holds back `owner`'s requests until `arrive`, as one that reaches the browser after others. */
  delay(owner: string): void {
    // Only requests made from here on are held back, so this has to come before openTab, which
    // asks for its locks at once.
    this.late.set(owner, []);
  }

  arrive(owner: string): void {
    const held = this.late.get(owner) ?? [];
    // The entry goes before the replay: otherwise request would push each one back onto the list
    // being looped over, and the loop would never end.
    this.late.delete(owner);
    for (const request of held) request();
  }

  request(owner: string, name: string, hold: () => unknown): void {
    // A dead tab's code still runs in this process, so its later requests have to be dropped here.
    if (this.dead.has(owner)) return;
    const late = this.late.get(owner);
    if (late) {
      late.push(() => this.request(owner, name, hold));
      return;
    }
    const queue = this.queues.get(name) ?? [];
    queue.push({ owner, hold });
    this.queues.set(name, queue);
    this.grant(name);
  }

  kill(owner: string): void {
    this.dead.add(owner);
    // The dead tab's waiting requests go before its held locks are freed, or grant could hand a
    // lock straight back to it. The inner loop runs backwards because splice shifts the entries
    // after i.
    for (const queue of this.queues.values()) {
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i]?.owner === owner) queue.splice(i, 1);
    }
    for (const [name, holder] of this.held) {
      if (holder === owner) {
        this.held.delete(name);
        // This may put the same name back into the map under its next owner, and the loop can meet
        // it again. That owner is another tab, so it is left alone.
        this.grant(name);
      }
    }
  }

  /**
   * Gives a free lock to the first in its queue. The lock counts as held at once, but the callback
   * runs in a later microtask. It stays held until the callback's promise settles: one that never
   * settles keeps it for life, while one returning undefined frees it directly.
   */
  private grant(name: string): void {
    if (this.held.has(name)) return;
    const next = this.queues.get(name)?.shift();
    if (!next) return;
    this.held.set(name, next.owner);
    void Promise.resolve()
      .then(next.hold)
      .finally(() => {
        // After a kill the lock has already been freed and perhaps passed on, so freeing it again
        // here would take it from its new owner.
        if (this.held.get(name) !== next.owner || this.dead.has(next.owner)) return;
        this.held.delete(name);
        this.grant(name);
      });
  }
}

type Listener = ((event: MessageEvent) => void) | null;

class Bus {
  private readonly channels: { owner: string; end: { onmessage: Listener } }[] = [];

  open(owner: string) {
    const end = {
      onmessage: null as Listener,
      postMessage: (message: unknown) => {
        // A closed end sends nothing, so a killed tab whose code is still running stays silent.
        if (!this.channels.some((c) => c.end === end)) return;
        for (const other of this.channels) {
          if (other.end === end) continue;
          // Copied at the time of sending, as a real channel does, so tabs share no objects and a
          // value that cannot be cloned throws in the sender.
          const copy = structuredClone(message);
          // A tab gone meanwhile never reads it.
          setTimeout(() => {
            if (this.channels.includes(other))
              other.end.onmessage?.({ data: copy } as MessageEvent);
          });
        }
      },
    };
    this.channels.push({ owner, end });
    return end;
  }

  close(owner: string): void {
    for (let i = this.channels.length - 1; i >= 0; i--) {
      if (this.channels[i]?.owner === owner) this.channels.splice(i, 1);
    }
  }
}

/** Records each statement it runs; one chosen statement never finishes, as if its tab died running it. */
class FakeEngine implements TabEngine {
  /**
   * Statements are noted before they finish, so a test can see that one has reached the engine
   * even when it hangs.
   */
  readonly ran: string[] = [];
  onFull: (path: string) => void = () => undefined;
  private open = false;

  constructor(private readonly hangOn?: string) {}

  async start(): Promise<void> {}

  async execute(request: Request): Promise<{ reply: Reply; changed: boolean }> {
    // Requests that carry no SQL are recorded by their type.
    const sql = request.type === 'run' || request.type === 'query' ? request.sql : request.type;
    this.ran.push(sql);
    if (sql === this.hangOn) return new Promise(() => undefined);
    if (/^BEGIN/.test(sql)) this.open = true;
    if (/^(COMMIT|ROLLBACK)/.test(sql)) this.open = false;
    const reply: Reply =
      request.type === 'query'
        ? { type: 'rows', id: request.id, result: { columns: [], data: [], length: 0 } }
        : { type: 'done', id: request.id };
    // Only an INSERT counts as a change here; the UPDATE used further down is reported as none.
    return { reply, changed: /^INSERT/.test(sql) };
  }

  inTransaction(): boolean {
    return this.open;
  }

  rollBackAll(): void {
    this.ran.push('(rolled back)');
    this.open = false;
  }
}

let locks = new Locks();
let bus = new Bus();
// Tests reuse labels such as 'holder'. With the old Locks, a label killed in one test would be
// refused in the next, and tabs left open would still hold their locks.
afterEach(() => {
  locks = new Locks();
  bus = new Bus();
});

/**
 * The label is the tab's identity in Locks and Bus, so it must be unique within a test. serveTab
 * sets page.onmessage before it returns, so run can be called right away.
 */
function openTab(label: string, engine: FakeEngine, version?: Version) {
  const told: WorkerMessage[] = [];
  const hears = new Set<(message: WorkerMessage) => void>();
  const page = {
    postMessage: (m: WorkerMessage) => {
      told.push(m);
      for (const hear of hears) hear(m);
    },
    onmessage: null as Listener,
  };
  const meeting: Meeting = {
    requestLock: (name, hold) => locks.request(label, name, hold),
    openChannel: () => bus.open(label) as ReturnType<Meeting['openChannel']>,
  };
  serveTab(page, engine, meeting, version);
  let id = 0;
  return {
    told,
    engine,
    hears,
    // Counts requests less the messages that carry an id; notices such as 'newer' have none. After
    // two runs and one 'done' it gives 1.
    unanswered: () => id - told.filter((m) => 'id' in m).length,
    run(sql: string, type: 'run' | 'query' = 'run') {
      id++;
      page.onmessage?.({ data: { type, id, path: '/t.db', sql, params: [] } } as MessageEvent);
    },
    kill() {
      // The next owner's callback waits for a microtask, so the channel is closed before a new
      // holder starts.
      locks.kill(label);
      bus.close(label);
    },
  };
}

/**
 * Errors appear by name, and 'changed' notices are left out so that the expected lists show only
 * answers and version notices.
 */
const kinds = (told: WorkerMessage[]) =>
  told.map((m) => (m.type === 'error' ? m.name : m.type)).filter((t) => t !== 'changed');

describe('tabs sharing one holder of the files', () => {
  it.each([
    {
      lost: 'a change',
      sent: [['INSERT lost'], ['INSERT next'], ['SELECT after', 'query']] as const,
      toldAfter: ['DatabaseTakeoverError', 'done', 'rows'],
      ranOnNewHolder: ['INSERT next', 'SELECT after'],
    },
    {
      lost: 'a read',
      sent: [['SELECT lost', 'query'], ['INSERT next']] as const,
      toldAfter: ['rows', 'done'],
      ranOnNewHolder: ['SELECT lost', 'INSERT next'],
    },
  ])(
    'when the holder dies with $lost on its way: a change is failed, never run again; a read is asked again; the rest runs in order',
    async ({ sent, toldAfter, ranOnNewHolder }) => {
      const holder = openTab('holder', new FakeEngine(sent[0][0]));
      const other = openTab('other', new FakeEngine());
      for (const [sql, type] of sent) other.run(sql, type);
      // The holder must have started the first statement before it dies; only then is its outcome
      // unknown to the asking tab.
      await vi.waitFor(() => expect(holder.engine.ran).toEqual([sent[0][0]]));

      holder.kill();
      await vi.waitFor(() => expect(kinds(other.told)).toEqual(toldAfter));
      expect(other.engine.ran).toEqual(ranOnNewHolder);
    },
  );

  it('serves only the tab whose transaction is open, and rolls it back when that tab dies', async () => {
    const holder = openTab('holder', new FakeEngine());
    const opener = openTab('opener', new FakeEngine());
    const other = openTab('other', new FakeEngine());
    opener.run('BEGIN EXCLUSIVE');
    // The transaction has to be open before the other tab asks, or its INSERT could rightly run
    // first.
    await vi.waitFor(() => expect(kinds(opener.told)).toEqual(['done']));
    other.run('INSERT other');
    opener.run('PRAGMA inside');
    await vi.waitFor(() => expect(kinds(opener.told)).toEqual(['done', 'done']));
    expect(holder.engine.ran).toEqual(['BEGIN EXCLUSIVE', 'PRAGMA inside']);

    opener.kill();
    await vi.waitFor(() => expect(kinds(other.told)).toEqual(['done']));
    expect(holder.engine.ran).toEqual([
      'BEGIN EXCLUSIVE',
      'PRAGMA inside',
      '(rolled back)',
      'INSERT other',
    ]);
  });

  it('takes a new tab for gone only once its own lock has reached the browser', async () => {
    const holder = openTab('holder', new FakeEngine());
    // Both of the tab's lock requests are held back, so its BEGIN is submitted while its own lock
    // is not yet held.
    locks.delay('opener');
    const opener = openTab('opener', new FakeEngine());
    opener.run('BEGIN EXCLUSIVE');
    // Whatever the channel carries in the meantime is delivered.
    for (let turn = 0; turn < 20; turn++) await new Promise((done) => setTimeout(done));
    locks.arrive('opener');
    opener.run('PRAGMA inside');
    opener.run('COMMIT');
    await vi.waitFor(() => expect(kinds(opener.told)).toEqual(['done', 'done', 'done']));
    // A holder that took the tab for gone would have left '(rolled back)' in this list.
    expect(holder.engine.ran).toEqual(['BEGIN EXCLUSIVE', 'PRAGMA inside', 'COMMIT']);
  });

  it('tells every other tab, and not the one that made it, of a change', async () => {
    const holder = openTab('holder', new FakeEngine());
    const changer = openTab('changer', new FakeEngine());
    const third = openTab('third', new FakeEngine());
    // The read comes first to show that it causes no notice: the third tab must end with exactly
    // one.
    changer.run('SELECT first', 'query');
    changer.run('INSERT one');
    const changed = { type: 'changed', path: '/t.db' };
    await vi.waitFor(() => expect(third.told).toEqual([changed]));
    expect(holder.told).toEqual([changed]);
    // Compares raw types, since kinds would hide a 'changed' wrongly sent to the tab that made the
    // change.
    expect(changer.told.map((m) => m.type)).toEqual(['rows', 'done']);
  });
});

/**
 * Has `tab`'s page behave as the app's does on `newer`: it sends the change it
 * held back, then reloads once every request has its answer and its worker is unneeded.
 */
function stepAsideAsThePage(tab: ReturnType<typeof openTab>, held?: string) {
  let newer = false;
  let unneeded = false;
  let reloading = false;
  // Listeners run after the message is recorded, so unanswered already counts it. With a held
  // statement, 'newer' raises the count to 1, 'unneeded' leaves it there, and the 'done' brings it
  // to 0 and starts the reload.
  tab.hears.add((message) => {
    if (message.type === 'newer') {
      newer = true;
      if (held) tab.run(held);
    }
    if (message.type === 'unneeded') unneeded = true;
    if (newer && unneeded && !reloading && tab.unanswered() === 0) {
      reloading = true;
      // Deferred so that the tab is not killed inside its own postMessage call.
      setTimeout(() => tab.kill());
    }
  });
}

/**
 * The protocols match, so the build times decide: these lie 31 days apart, and
 * compareVersions(newer, older) gives 2,678,400,000, above zero.
 */
const older: Version = { protocol: TAB_PROTOCOL, build: '2026-01-01T00:00:00.000Z' };
const newer: Version = { protocol: TAB_PROTOCOL, build: '2026-02-01T00:00:00.000Z' };

describe('tabs of two versions', () => {
  it('has an older holder step aside for a newer tab, which then runs its statements once', async () => {
    const holder = openTab('old holder', new FakeEngine(), older);
    const follower = openTab('old follower', new FakeEngine(), older);
    follower.run('INSERT before');
    await vi.waitFor(() => expect(kinds(follower.told)).toEqual(['done']));

    const fresh = openTab('new tab', new FakeEngine(), newer);
    fresh.run('INSERT from the new tab');
    await vi.waitFor(() => expect(holder.told.map((m) => m.type)).toContain('newer'));
    await vi.waitFor(() => expect(follower.told.map((m) => m.type)).toContain('newer'));
    // Nothing of the newer tab is read by the older ones; while an older tab
    // holds the files, the older tabs still run what their pages send as they reload.
    holder.run('INSERT held back by the holder');
    follower.run('INSERT held back by the follower');
    // No 'unneeded' for the holder yet: the follower is alive and may still send it a change. The
    // follower holds no files, so it is told at once.
    await vi.waitFor(() => expect(kinds(holder.told)).toEqual(['newer', 'done']));
    await vi.waitFor(() =>
      expect(kinds(follower.told)).toEqual(['done', 'newer', 'unneeded', 'done']),
    );
    expect(holder.engine.ran).toEqual([
      'INSERT before',
      'INSERT held back by the holder',
      'INSERT held back by the follower',
    ]);

    // The older tabs reload; the newer tab holds the files and runs what it sent, once.
    holder.kill();
    // The follower queued for the holder's lock before the new tab, so the new tab gets it only
    // when both older tabs are gone.
    follower.kill();
    await vi.waitFor(() => expect(kinds(fresh.told)).toEqual(['done']));
    expect(fresh.engine.ran).toEqual(['INSERT from the new tab']);
  });

  it('has the older holder stay until another older tab has sent what it held back', async () => {
    const holder = openTab('old holder', new FakeEngine(), older);
    const follower = openTab('old follower', new FakeEngine(), older);
    follower.run('SELECT first', 'query');
    await vi.waitFor(() => expect(kinds(follower.told)).toEqual(['rows']));
    stepAsideAsThePage(holder);
    stepAsideAsThePage(follower, 'UPDATE held back by the follower');

    const fresh = openTab('new tab', new FakeEngine(), newer);
    fresh.run('INSERT from the new tab');
    // Nothing here kills the older tabs directly; this answer can come only after both have
    // reloaded by themselves.
    await vi.waitFor(() => expect(kinds(fresh.told)).toEqual(['done']));
    expect(kinds(follower.told)).toEqual(['rows', 'newer', 'unneeded', 'done']);
    // Both engines are joined because what matters is that the older tabs ran the held change
    // once, not which of them did.
    const ranByOlder = [...holder.engine.ran, ...follower.engine.ran];
    expect(ranByOlder).toEqual(['SELECT first', 'UPDATE held back by the follower']);
    expect(fresh.engine.ran).toEqual(['INSERT from the new tab']);
  });

  it('has an older tab that meets a newer holder fail what it has on its way, and run nothing', async () => {
    const holder = openTab('new holder', new FakeEngine(), newer);
    const stale = openTab('old tab', new FakeEngine(), older);
    stale.run('INSERT lost');
    stale.run('SELECT waiting', 'query');
    await vi.waitFor(() =>
      expect(kinds(stale.told)).toEqual([
        'newer',
        'unneeded',
        'DatabaseOutdatedError',
        'DatabaseOutdatedError',
      ]),
    );
    // The newer holder never reads the older tab's statements, so even the read fails instead of
    // being asked again.
    expect(holder.engine.ran).toEqual([]);
    expect(stale.engine.ran).toEqual([]);
  });
});
