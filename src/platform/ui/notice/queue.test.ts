/*
 * Checks when the queue changes the line on screen, by running it on a fake clock instead of
 * waiting. A table of cases feeds timed steps to `timeline`, which plays them against a fresh
 * queue and returns the changes its listener saw as "time:text" strings. The tests after the table
 * drive a queue directly, for spoken lines and late subscribers, which that record leaves out.
 * They all share `timers`, so the fake clock must be in place before a queue is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeShowMs } from '../motion.ts';
import { NoticeQueue, SAID_KEPT } from './queue.ts';

beforeEach(() => {
  // Starting at 0 for every test makes the times in the expected strings plain milliseconds since
  // the test began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each entry looks up the global when called, not when this object is built, so it reaches the
 * fakes that `beforeEach` installs later.
 */
const timers = {
  now: () => Date.now(),
  set: (run: () => void, ms: number) => setTimeout(run, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * 'settle' is reserved: as a step it settles the queue, so no case can tell a line with that text.
 */
type Step = string | { lasting: string } | { standing: string } | 'settle';

/** Runs the steps at their times and returns each change of the shown line as "time:text". */
function timeline(steps: [number, Step][], until = 60_000): string[] {
  const queue = new NoticeQueue(timers);
  const seen: string[] = [];
  // Starts undefined rather than '-', so a notification with nothing on screen would be recorded
  // too. The case that settles an idle queue expects an empty list and so proves that no listener
  // was called.
  let last: string | undefined;
  queue.subscribe(() => {
    const text = queue.shown?.text ?? '-';
    if (text !== last) seen.push(`${Date.now()}:${text}`);
    last = text;
  });
  for (const [at, step] of steps) {
    // Steps must be in time order, since this advances by the difference. Timers due exactly at
    // `at` run before the step does.
    vi.advanceTimersByTime(at - Date.now());
    if (step === 'settle') queue.settle();
    else if (typeof step === 'string') queue.tell(step);
    else if ('standing' in step) queue.stand(step.standing);
    else queue.tell(step.lasting, { lasting: true });
  }
  // Also fires a hold of 0 ms set by the last step, and shows whether a lasting line really stays
  // up.
  vi.advanceTimersByTime(until - Date.now());
  return seen;
}

/**
 * The cases mix this with fixed times and need it above 3000, so that 'a' is still up when told
 * again, and at most 5000, so that a standing line back at 10000 + S has had its full time by
 * 20000.
 */
const S = noticeShowMs;

describe('NoticeQueue', () => {
  // Each row is a name, the steps and the expected changes. With 'full' lasting from 0 and 'a'
  // told at 1000, the hold has S - 1000 left, so 'a' shows at S and 'full' returns at 2 * S, then
  // stays without a further entry.
  it.each<[string, [number, Step][], string[]]>([
    ['shows a line for a while, then nothing', [[0, 'a']], ['0:a', `${S}:-`]],
    [
      'lets a second line wait for the first',
      [
        [0, 'a'],
        [2, 'b'],
      ],
      ['0:a', `${S}:b`, `${2 * S}:-`],
    ],
    [
      'keeps a line up longer when told it again while shown',
      [
        [0, 'a'],
        [3000, 'a'],
      ],
      ['0:a', `${3000 + S}:-`],
    ],
    [
      'queues a waiting line only once',
      [
        [0, 'a'],
        [1, 'b'],
        [2, 'b'],
      ],
      ['0:a', `${S}:b`, `${2 * S}:-`],
    ],
    [
      'keeps a lasting line until it is settled',
      [
        [0, { lasting: 'full' }],
        [50_000, 'settle'],
      ],
      ['0:full', '50000:-'],
    ],
    [
      'gives way from a lasting line at once when it has been up long enough, then brings it back',
      [
        [0, { lasting: 'full' }],
        [10_000, 'a'],
        [30_000, 'settle'],
      ],
      ['0:full', '10000:a', `${10_000 + S}:full`, '30000:-'],
    ],
    [
      'keeps a lasting line up its full time before the next',
      [
        [0, { lasting: 'full' }],
        [1000, 'a'],
      ],
      ['0:full', `${S}:a`, `${2 * S}:full`],
    ],
    [
      'lets a lasting line wait for the line shown before it',
      [
        [0, 'a'],
        [1000, { lasting: 'full' }],
      ],
      ['0:a', `${S}:full`],
    ],
    [
      'ignores the same lasting line told again',
      [
        [0, { lasting: 'full' }],
        [100, { lasting: 'full' }],
        [200, 'a'],
      ],
      ['0:full', `${S}:a`, `${2 * S}:full`],
    ],
    [
      'drops a lasting line settled while another shows',
      [
        [0, { lasting: 'full' }],
        [100, 'a'],
        [S + 100, 'settle'],
      ],
      ['0:full', `${S}:a`, `${2 * S}:-`],
    ],
    [
      'never shows a lasting line settled while it waited',
      [
        [0, 'a'],
        [100, { lasting: 'full' }],
        [200, 'settle'],
      ],
      ['0:a', `${S}:-`],
    ],
    [
      'replaces a lasting line by a newer lasting one, after its time',
      [
        [0, { lasting: 'busy' }],
        [100, { lasting: 'full' }],
        [50_000, 'settle'],
      ],
      ['0:busy', `${S}:full`, '50000:-'],
    ],
    ['does nothing when settled with nothing lasting', [[0, 'settle']], []],
    [
      'keeps a standing line whenever nothing else is up, also past a settle',
      [
        [0, { standing: 'unkept' }],
        [10_000, 'a'],
        [20_000, { lasting: 'full' }],
        [40_000, 'settle'],
      ],
      ['0:unkept', '10000:a', `${10_000 + S}:unkept`, '20000:full', '40000:unkept'],
    ],
    [
      'brings a lasting line back before a standing one',
      [
        [0, { lasting: 'full' }],
        [1, { standing: 'unkept' }],
        [10_000, 'a'],
        [30_000, 'settle'],
      ],
      ['0:full', '10000:a', `${10_000 + S}:full`, '30000:unkept'],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(timeline(steps)).toEqual(expected);
  });

  it('says lines at once, beside a lasting line, and forgets them later', () => {
    const queue = new NoticeQueue(timers);
    queue.tell('full', { lasting: true });
    queue.say('milk marked done');
    queue.say('bread removed');
    expect([queue.shown?.text, queue.said.map((l) => l.text)]).toEqual([
      'full',
      ['milk marked done', 'bread removed'],
    ]);
    // Long past the time a said line is kept, while 'full' has no timer running because nothing
    // waits behind it.
    vi.advanceTimersByTime(60_000);
    expect([queue.shown?.text, queue.said]).toEqual(['full', []]);
  });

  it('tells a listener that subscribes late of the lines that came before it', () => {
    const queue = new NoticeQueue(timers);
    const heard: (string | undefined)[] = [];
    // `call` runs the returned unsubscribe at once. Had this listener stayed, `heard` would get
    // the line twice.
    queue.subscribe(() => heard.push(queue.shown?.text)).call(undefined);
    queue.tell("Couldn't load your tasks", { lasting: true });
    queue.subscribe(() => heard.push(queue.shown?.text));
    expect(heard).toEqual(["Couldn't load your tasks"]);
  });

  it('keeps only the latest said lines when many come at once', () => {
    const queue = new NoticeQueue(timers);
    // With 8 kept, this makes 13 lines, of which 'task 5' to 'task 12' remain.
    const texts = Array.from({ length: SAID_KEPT + 5 }, (_, i) => `task ${i} marked done`);
    for (const text of texts) queue.say(text);
    expect(queue.said.map((l) => l.text)).toEqual(texts.slice(-SAID_KEPT));
    vi.advanceTimersByTime(60_000);
    expect(queue.said).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
