/*
 * Checks which Debian packages `setupPlan` asks for on a given machine, and the reason it gives
 * when they cannot be installed. Each case lays its differences over a bare Debian machine with
 * root and apt-get, then compares the whole plan. The machines are plain objects, so no case looks
 * at the real PATH or installs anything.
 */
import { describe, expect, it } from 'vitest';
import { type Machine, setupPlan } from './needs.ts';

/**
 * In the order of NEEDS in needs.ts: the plan's array is compared element by element, so
 * reordering the needs there means reordering this list.
 */
const ALL = [
  'chromium',
  'firefox-esr',
  'webkit2gtk-driver',
  'xvfb',
  'xauth',
  'python3-gi',
  'gir1.2-webkit2-4.1',
];
/**
 * ALL without its first two entries, in the same order, so it can follow 'firefox-esr' in an
 * expected list.
 */
const WEBKIT = ['webkit2gtk-driver', 'xvfb', 'xauth', 'python3-gi', 'gir1.2-webkit2-4.1'];
/**
 * Commands on PATH, not packages: `xvfb-run` answers for xvfb, `WebKitWebDriver` for
 * webkit2gtk-driver. The Python bindings have no command, so cases set `webkitBindings` as well.
 */
const EVERYTHING = ['chromium', 'firefox-esr', 'WebKitWebDriver', 'xvfb-run', 'xauth'];

/** A fresh Debian machine, as root, with nothing the browser tests need. */
const fresh: Machine = {
  root: true,
  debian: true,
  aptGet: true,
  env: {},
  commands: new Set(),
  webkitBindings: false,
};

const cases: Array<{
  name: string;
  /**
   * Spread over `fresh` one level deep, so a given `env` or `commands` replaces the whole of it.
   * With DISPLAY set to ':0', both needs named by DISPLAY are met, and xvfb and xauth drop out of
   * the expected list.
   */
  machine: Partial<Machine>;
  missing: string[];
  /**
   * Left out where the plan should carry no reason: the packages can be installed, or none is
   * missing.
   */
  cannot?: string;
}> = [
  { name: 'a fresh machine needs everything', machine: {}, missing: ALL },
  {
    name: 'a machine with only Chromium, as npm test left it before',
    machine: { commands: new Set(['chromium']) },
    missing: ['firefox-esr', ...WEBKIT],
  },
  {
    name: 'a machine with everything needs nothing',
    machine: { commands: new Set(EVERYTHING), webkitBindings: true },
    missing: [],
  },
  {
    name: 'any of the names on PATH will do',
    machine: { commands: new Set(['google-chrome-stable', 'firefox']) },
    missing: WEBKIT,
  },
  {
    name: 'browsers named by their variables are not installed',
    machine: {
      env: { CHROME_PATH: '/opt/c', FIREFOX_PATH: '/opt/f', WEBKIT_DRIVER_PATH: '/opt/w' },
    },
    missing: ['xvfb', 'xauth', 'python3-gi', 'gir1.2-webkit2-4.1'],
  },
  {
    name: 'a variable set empty names nothing',
    machine: { env: { CHROME_PATH: '', FIREFOX_PATH: '' } },
    missing: ALL,
  },
  {
    name: 'a display of its own needs no virtual one',
    machine: { env: { DISPLAY: ':0' }, commands: new Set(['chromium', 'firefox-esr']) },
    missing: ['webkit2gtk-driver', 'python3-gi', 'gir1.2-webkit2-4.1'],
  },
  {
    name: 'xvfb-run without xauth, as xvfb leaves it without its recommends',
    machine: { commands: new Set(EVERYTHING.filter((c) => c !== 'xauth')), webkitBindings: true },
    missing: ['xauth'],
  },
  {
    name: 'the driver without the bindings its browser is written in',
    machine: { commands: new Set(EVERYTHING), webkitBindings: false },
    missing: ['python3-gi', 'gir1.2-webkit2-4.1'],
  },
  {
    name: 'not root: nothing is installed, and it says why',
    machine: { root: false, commands: new Set(['chromium']) },
    missing: ['firefox-esr', ...WEBKIT],
    cannot: 'the tests do not run as root',
  },
  {
    name: 'not Debian',
    machine: { debian: false, aptGet: false },
    missing: ALL,
    cannot: 'this is not Debian or Ubuntu',
  },
  {
    name: 'Debian without apt-get',
    machine: { aptGet: false },
    missing: ALL,
    cannot: 'apt-get is not on PATH',
  },
  {
    name: 'nothing missing says nothing, whoever runs it',
    machine: { root: false, debian: false, commands: new Set(EVERYTHING), webkitBindings: true },
    missing: [],
  },
];

describe('setupPlan', () => {
  it.each(cases)('$name', ({ machine, missing, cannot }) => {
    expect(setupPlan({ ...fresh, ...machine })).toEqual(cannot ? { missing, cannot } : { missing });
  });
});
