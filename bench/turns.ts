// The one loop every timed section runs: an untimed warm-up, then rounds in
// which each CPU rate takes its turn (both sides within a turn), then the
// pages and profiles closed, also when a turn fails. Taking turns keeps a
// slow minute of a shared machine from landing on one side or one rate only.
import type { Summary } from '../tools/stats.ts';
import { summarize } from '../tools/stats.ts';

export const RATES = [1, 4] as const;
export const WORKERS_NOTE =
  "CPU 4x slows the page's main thread only: Chromium's CPU slowdown does not reach workers, so our SQLite worker runs at full speed there.";

export interface Urls {
  ours: string;
  peer: string;
}

export type Step = (what: string) => void;

export interface Size {
  tasks: number;
  rounds: number;
}

/** A side's summaries keyed by name, both sides measured alike. */
export type Pair = { ours: Summary; peer: Summary };

export const count = (n: number) => n.toLocaleString('en-US');
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Samples by CPU rate and name, as the turns add them. */
export class Samples {
  private readonly by = new Map<string, number[]>();

  add(cpu: number, key: string, ...values: number[]): void {
    const id = `${cpu}:${key}`;
    const list = this.by.get(id) ?? [];
    list.push(...values);
    this.by.set(id, list);
  }

  /** Each number of `record` under `key.field`. */
  addAll(cpu: number, key: string, record: object): void {
    for (const [field, value] of Object.entries(record)) {
      if (typeof value === 'number') this.add(cpu, `${key}.${field}`, value);
    }
  }

  all(cpu: number, key: string): number[] {
    return this.by.get(`${cpu}:${key}`) ?? [];
  }

  summary(cpu: number, key: string): Summary {
    const values = this.all(cpu, key);
    if (values.length === 0) throw new Error(`No samples of ${key} at CPU ${cpu}x`);
    return summarize(values);
  }

  pair(cpu: number, ours: string, peer = ours): Pair {
    return { ours: this.summary(cpu, `ours ${ours}`), peer: this.summary(cpu, `peer ${peer}`) };
  }

  sum(cpu: number, key: string): number {
    return this.all(cpu, key).reduce((total, x) => total + x, 0);
  }
}

export interface Turns {
  rounds: number;
  rates?: readonly number[];
  /** Runs once, untimed, before the first round: the profiles' own first runs are slower. */
  warmUp?: () => Promise<unknown>;
  /** One turn at `cpu`; what it measures goes into `samples`. */
  turn: (cpu: number, samples: Samples, round: number) => Promise<unknown>;
  /** After the rounds, before close: checks that see the pages as the rounds left them. */
  after?: () => Promise<unknown>;
  /** The pages and profiles the turns used; closed also when a turn fails. */
  close?: () => Promise<unknown>;
}

/** Warm-up, then `rounds` rounds of a turn at every rate, then close. */
export async function takeTurns({
  rounds,
  rates = RATES,
  warmUp,
  turn,
  after,
  close,
}: Turns): Promise<Samples> {
  const samples = new Samples();
  try {
    await warmUp?.();
    for (let round = 0; round < rounds; round++) {
      for (const cpu of rates) await turn(cpu, samples, round);
    }
    await after?.();
    return samples;
  } finally {
    await close?.();
  }
}
