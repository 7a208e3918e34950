import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyStatusBarStyle, rgbaHex } from './native.ts';
import { type SystemUIOverlayStyle, setSystemUIOverlayStyle } from './status_bar.ts';

const state = vi.hoisted(() => ({ platform: 'web' }));
const calls = vi.hoisted(() => [] as [string, unknown][]);
const failing = vi.hoisted(() => new Set<string>());

// The native shells inject this bridge before any page script runs.
vi.hoisted(() => {
  Object.assign(globalThis, {
    Capacitor: {
      isNativePlatform: () => state.platform !== 'web',
      getPlatform: () => state.platform,
    },
  });
});
// Not the real plugin module: it loads @capacitor/core, which puts its own bridge over the stub.
vi.mock('@capacitor/status-bar', () => {
  const method = (name: string) => async (options: unknown) => {
    if (failing.has(name)) throw new Error(`${name} is not implemented`);
    calls.push([name, options]);
  };
  return {
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
    StatusBar: {
      setOverlaysWebView: method('setOverlaysWebView'),
      setBackgroundColor: method('setBackgroundColor'),
      setStyle: method('setStyle'),
    },
  };
});

// The real module, watched: on the web the page must not even load it.
vi.mock('./native.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./native.ts')>();
  return { ...real, applyStatusBarStyle: vi.fn(real.applyStatusBarStyle) };
});
const nativeStyles = vi.mocked(applyStatusBarStyle);

const app: SystemUIOverlayStyle = {
  statusBarColor: 0xe6ffffff,
  statusBarIconBrightness: 'dark',
  statusBarBrightness: 'dark',
};

const errors = vi.spyOn(console, 'error');

function forget() {
  calls.length = 0;
  nativeStyles.mockClear();
  errors.mockReset().mockImplementation(() => undefined);
}

// The calls go out after a dynamic import; both platforms end on setStyle.
async function applied(platform: string, style: SystemUIOverlayStyle) {
  forget();
  state.platform = platform;
  setSystemUIOverlayStyle(style);
  await vi.waitFor(() =>
    expect(calls.some(([name]) => name === 'setStyle') || errors.mock.calls.length > 0).toBe(true),
  );
  return [...calls];
}

beforeEach(() => {
  forget();
  failing.clear();
});

afterEach(() => {
  state.platform = 'web';
});

describe('status bar colours', () => {
  it.each([
    [0xe6ffffff, '#FFFFFFE6'],
    [0xff000000, '#000000FF'],
    [0x00000000, '#00000000'],
    [0x80123456, '#12345680'],
  ])('writes ARGB %i as %s', (argb, hex) => {
    expect(rgbaHex(argb)).toBe(hex);
  });
});

describe('the status bar in the native app', () => {
  it.each([
    [
      'Android, dark icons',
      'android',
      app,
      [
        ['setOverlaysWebView', { overlay: false }],
        ['setBackgroundColor', { color: '#FFFFFFE6' }],
        ['setStyle', { style: 'LIGHT' }],
      ],
    ],
    [
      'Android, light icons on a dark bar',
      'android',
      { ...app, statusBarColor: 0xff202020, statusBarIconBrightness: 'light' },
      [
        ['setOverlaysWebView', { overlay: false }],
        ['setBackgroundColor', { color: '#202020FF' }],
        ['setStyle', { style: 'DARK' }],
      ],
    ],
    [
      'iOS, a bar counted as dark',
      'ios',
      app,
      [
        ['setOverlaysWebView', { overlay: true }],
        ['setStyle', { style: 'DARK' }],
      ],
    ],
    [
      'iOS, a bar counted as light',
      'ios',
      { ...app, statusBarBrightness: 'light' },
      [
        ['setOverlaysWebView', { overlay: true }],
        ['setStyle', { style: 'LIGHT' }],
      ],
    ],
  ] as const)('on %s', async (_, platform, style, expected) => {
    expect(await applied(platform, style)).toEqual(expected);
  });

  it('reports a failing plugin without throwing, and the next style still goes through', async () => {
    failing.add('setOverlaysWebView');
    expect(await applied('ios', app)).toEqual([]);
    expect(errors).toHaveBeenCalledWith("Couldn't set the status bar:", expect.any(Error));
    failing.clear();
    expect(await applied('ios', app)).toHaveLength(2);
  });

  it('leaves the plugin alone on the web', async () => {
    state.platform = 'web';
    setSystemUIOverlayStyle(app);
    // Styles go out in call order, so once a later one is through the web one has had its turn.
    state.platform = 'android';
    setSystemUIOverlayStyle(app);
    await vi.waitFor(() => expect(calls.at(-1)?.[0]).toBe('setStyle'));
    expect(calls.map(([name]) => name)).toEqual([
      'setOverlaysWebView',
      'setBackgroundColor',
      'setStyle',
    ]);
    expect(nativeStyles.mock.calls.map(([, platform]) => platform)).toEqual(['android']);
  });
});
