// npm run soak: a long, seeded run of a user's actions on the app in a
// Chromium profile on disk, with reloads, renderer crashes, browser kills,
// tabs closed mid-action and a second tab acting at the same time. After
// every fault the screen must show what it last showed settled (the action in
// flight may be there or not), and the database file must pass an integrity
// check whenever the browser is down.
//
//   npm run soak -- --seed=7 --actions=1000 --minutes=40
//   npm run soak -- --faults="second tab,reload" --actions=200
//   SOAK_SEED, SOAK_ACTIONS, SOAK_MINUTES, SOAK_FAULTS do the same.
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { serve } from '../tools/server.ts';
import { buildProduction } from '../tools/temp_build.ts';
import { apply, choose } from './lists.ts';
import { random } from './random.ts';
import { ACTION_LIMIT_MS, FAULTS, type Fault, Soak, within } from './soak.ts';
import { SPACES } from './titles.ts';

function options() {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string' },
      actions: { type: 'string' },
      minutes: { type: 'string' },
      faults: { type: 'string' },
    },
  });
  const number = (flag: string | undefined, env: string, fallback: number) => {
    const text = flag ?? process.env[env];
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${env} must be a positive number`);
    return value;
  };
  return {
    seed: number(values.seed, 'SOAK_SEED', 1),
    actions: number(values.actions, 'SOAK_ACTIONS', 1_000),
    minutes: number(values.minutes, 'SOAK_MINUTES', 45),
    faults: faultKinds(values.faults ?? process.env.SOAK_FAULTS),
  };
}

/** The kinds of fault to inject, named as the report names them; all by default. */
function faultKinds(list: string | undefined): Fault[] {
  if (!list) return [...FAULTS];
  const kinds = list.split(',').map((kind) => kind.trim());
  const unknown = kinds.filter((kind) => !(FAULTS as readonly string[]).includes(kind));
  if (unknown.length > 0) {
    throw new Error(`Unknown fault ${unknown.join(', ')}; known: ${FAULTS.join(', ')}`);
  }
  return kinds as Fault[];
}
async function main(): Promise<void> {
  const { seed, actions, minutes, faults } = options();
  const rng = random(seed);
  console.log(`building the app (seed ${seed}, ${actions} actions, at most ${minutes} min)`);
  const built = await buildProduction();
  const server = await serve(built.dir);
  const soak = new Soak(server.url, rng);
  const started = performance.now();
  const deadline = started + minutes * 60_000;
  // The run stops between actions at the deadline; one that hangs past it ends here.
  setTimeout(
    () => {
      console.log('\nthe soak hung past its time limit');
      soak.report((performance.now() - started) / 1000, seed);
      process.exit(2);
    },
    minutes * 60_000 + 120_000,
  ).unref();
  try {
    await soak.launch();
    await soak.recover([soak.lists], performance.now());
    while (soak.actions < actions && performance.now() < deadline) {
      const n = ++soak.actions;
      const change = choose(rng, soak.lists, n);
      // The title as typed, with the edge spaces the app trims.
      const typed =
        change.kind === 'add' && rng.chance(0.3)
          ? `${rng.pick(SPACES)}${change.title}${rng.pick(SPACES)}`
          : change.kind === 'add'
            ? change.title
            : '';
      const fault = rng.chance(0.22) ? rng.pick(faults) : undefined;
      try {
        await within(
          ACTION_LIMIT_MS,
          'the action',
          fault ? soak.actWithFault(change, typed, fault) : soak.act(change, typed),
        );
      } catch (error) {
        const message = String(error).split('\n')[0];
        console.log(
          `  action ${n} (${change.kind}${fault ? `, ${fault}` : ''}) failed: ${message}`,
        );
        soak.stuck++;
        // Whatever still waits on the old browser fails once it is gone.
        await soak.killBrowser().catch(() => soak.close());
        soak.checkOnDisk();
        await soak.launch();
        const candidates = [soak.lists, apply(soak.lists, change)];
        await within(ACTION_LIMIT_MS, 'a start', soak.recover(candidates, performance.now()));
      }
      if (n % 50 === 0) {
        const s = ((performance.now() - started) / 1000).toFixed(0);
        console.log(
          `[${s}s] ${n} actions, ${soak.lists.open.length + soak.lists.done.length} tasks`,
        );
      }
    }
    // The file at rest must hold exactly what the screen last showed.
    await soak.close();
    soak.checkOnDisk([soak.lists]);
  } catch (error) {
    process.exitCode = 1;
    console.log(`\nthe soak stopped early: ${String(error).split('\n')[0]}`);
  } finally {
    await soak.close().catch(() => undefined);
    await server.close();
    built.remove();
    rmSync(soak.profile, { recursive: true, force: true });
  }
  soak.report((performance.now() - started) / 1000, seed);
}

main().catch((error: unknown) => {
  console.error('Soak failed:', error);
  process.exit(1);
});
