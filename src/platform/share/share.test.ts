/*
 * Checks `shareText` on its two paths, with the native Share plugin and the browser's `navigator`
 * both replaced by mocks. `state.native` picks the path: the fake bridge reads it at each call, so
 * the inner `beforeEach` hooks switch platform without loading the module again. Successful and
 * dismissed shares must also leave the other path's share untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './share.ts';

const state = vi.hoisted(() => ({ native: false }));
/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses has to be hoisted as well.
 */
const Share = vi.hoisted(() => ({ share: vi.fn() }));

// The native shells inject this bridge before any page script runs.
vi.hoisted(() => {
  Object.assign(globalThis, {
    Capacitor: { isNativePlatform: () => state.native, getPlatform: () => 'android' },
  });
});
vi.mock('@capacitor/share', () => ({ Share }));

const browser = { share: vi.fn(), clipboard: { writeText: vi.fn(async () => undefined) } };

beforeEach(() => {
  Share.share.mockReset();
  browser.share.mockReset();
  // `mockClear` forgets the calls and keeps the resolving implementation that the clipboard
  // fallback awaits.
  browser.clipboard.writeText.mockClear();
  vi.stubGlobal('navigator', browser);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sharing in the native app', () => {
  beforeEach(() => {
    state.native = true;
  });

  it.each([
    ['the sheet sends it', () => Promise.resolve({ activityType: 'com.example.notes' }), 'shared'],
    // Both the Android and the iOS plugin reject a closed sheet this way.
    ['the user closes the sheet', () => Promise.reject(new Error('Share canceled')), 'dismissed'],
  ])('when %s', async (_, answer, outcome) => {
    Share.share.mockImplementationOnce(answer);
    await expect(shareText('Buy milk')).resolves.toBe(outcome);
    expect(Share.share).toHaveBeenCalledWith({ text: 'Buy milk' });
    expect(browser.share).not.toHaveBeenCalled();
  });

  it.each([
    ['sharing fails', new Error('Error sharing item')],
    ['a sheet is already up', new Error("Can't share while sharing is in progress")],
  ])('rejects when %s', async (_, error) => {
    Share.share.mockRejectedValueOnce(error);
    // `toBe` requires the very same error object, so a failure must reach the caller unwrapped.
    await expect(shareText('Buy milk')).rejects.toBe(error);
  });
});

describe('sharing on the web', () => {
  beforeEach(() => {
    state.native = false;
  });

  // On the web a closed sheet is told by the exception's name, 'AbortError'; the native path goes
  // by the message.
  it.each([
    ['Web Share sends it', () => Promise.resolve(), 'shared'],
    [
      'the user closes the sheet',
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      'dismissed',
    ],
  ])('when %s', async (_, answer, outcome) => {
    browser.share.mockImplementationOnce(answer);
    await expect(shareText('Buy milk')).resolves.toBe(outcome);
    expect(browser.share).toHaveBeenCalledWith({ text: 'Buy milk' });
    expect(Share.share).not.toHaveBeenCalled();
  });

  it('copies the text where there is no Web Share', async () => {
    vi.stubGlobal('navigator', { clipboard: browser.clipboard });
    await expect(shareText('Buy milk')).resolves.toBe('copied');
    expect(browser.clipboard.writeText).toHaveBeenCalledWith('Buy milk');
    expect(Share.share).not.toHaveBeenCalled();
  });
});
