import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchTextAt, watchLaunchText } from './launch_text.ts';
import type { SharedIntent } from './native.ts';

// The SharedText plugin as the Android shell registers it: the bridge keeps
// the launch's share until the page listens.
const plugin = vi.hoisted(() => ({
  kept: [] as SharedIntent[],
  listeners: new Set<(shared: SharedIntent) => void>(),
  asked: 0,
}));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({
    addListener: async (_event: string, listener: (shared: SharedIntent) => void) => {
      plugin.asked++;
      plugin.listeners.add(listener);
      for (const shared of plugin.kept.splice(0)) listener(shared);
      return { remove: async () => void plugin.listeners.delete(listener) };
    },
  }),
}));

function onPlatform(name: string): void {
  Reflect.set(globalThis, 'Capacitor', {
    isNativePlatform: () => true,
    getPlatform: () => name,
  });
}
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Capacitor');
  plugin.listeners.clear();
  plugin.asked = 0;
});

describe('launchTextAt', () => {
  const cases: Array<[string, string, string | undefined]> = [
    ['a plain start', '/', undefined],
    ['a plain start with the share fields', '/?text=milk', undefined],
    ['another page', '/sharer?text=milk', undefined],
    ['the shortcut', '/add', ''],
    ['the shortcut, whatever its query', '/add?text=milk', ''],
    [
      'a share of a page',
      '/share?title=Hours&text=&url=https%3A%2F%2Fexample.org',
      'Hours\nhttps://example.org',
    ],
    [
      'a share with plus signs and line breaks',
      '/share?text=eggs+%26+milk%0Abread',
      'eggs & milk\nbread',
    ],
    ['a share of nothing', '/share', ''],
    ['a share whose fields repeat', '/share?text=a&text=b', 'a'],
    [
      'a lone surrogate, as the address can only carry it',
      '/share?text=%ED%A0%80x',
      '\ufffd\ufffd\ufffdx',
    ],
  ];
  it.each(cases)('reads %s', (_, address, text) => {
    expect(launchTextAt(new URL(address, 'https://tallyleaf.example'))).toBe(text);
  });
});

describe('watchLaunchText in the native shells', () => {
  it('hands the share that started the Android app, then one while it runs, to the listener', async () => {
    onPlatform('android');
    plugin.kept.push({ subject: 'Opening hours', text: 'https://example.org/hours' });
    const got: string[] = [];
    const stop = watchLaunchText((text) => got.push(text));
    await vi.waitFor(() => expect(got).toEqual(['Opening hours\nhttps://example.org/hours']));
    for (const listener of plugin.listeners) listener({ text: 'while running' });
    expect(got).toEqual(['Opening hours\nhttps://example.org/hours', 'while running']);
    stop();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
  });

  it('asks nothing of a plugin that iOS does not have', async () => {
    onPlatform('ios');
    const stopIos = watchLaunchText(() => {});
    // The plugin loads in call order: once Android's watch has asked, iOS's would have too.
    onPlatform('android');
    const stopAndroid = watchLaunchText(() => {});
    await vi.waitFor(() => expect(plugin.asked).toBeGreaterThan(0));
    expect(plugin.asked).toBe(1);
    stopIos();
    stopAndroid();
  });
});
