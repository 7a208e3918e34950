/*
 * Drives `watchSharedTexts` with a fake plugin passed as its second argument. The fake holds a set
 * of listeners: adding one hands it the kept intents at once, and `share` plays an intent that
 * arrives later. The tests collect the joined texts in a list, whose order and length show what
 * was delivered and how often.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type SharedIntent, type SharedTextPlugin, watchSharedTexts } from './native.ts';

/**
 * The plugin as Capacitor's bridge drives it: an intent that came before
 * anyone listened is kept and handed to the first listener.
 */
function fakePlugin(kept: SharedIntent[] = []) {
  const listeners = new Set<(shared: SharedIntent) => void>();
  const plugin: SharedTextPlugin = {
    async addListener(_event, listener): Promise<PluginListenerHandle> {
      listeners.add(listener);
      // `splice(0)` empties the kept list as it reads it, so a second listener would get none of
      // them.
      for (const shared of kept.splice(0)) listener(shared);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  const share = (shared: SharedIntent) => {
    for (const listener of listeners) listener(shared);
  };
  return { plugin, share };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchSharedTexts', () => {
  const cases: Array<[string, SharedIntent, string]> = [
    ['a text alone', { text: 'call the plumber' }, 'call the plumber'],
    [
      'a page from a browser: subject and link',
      { subject: 'Opening hours', text: 'https://example.org/hours' },
      'Opening hours\nhttps://example.org/hours',
    ],
    ['a subject that is the text', { subject: 'milk', text: 'milk' }, 'milk'],
    ['extras left out or null', { subject: null }, ''],
    ['markup, as it is', { text: '<b>bold</b>\n' }, '<b>bold</b>'],
  ];
  it.each(cases)('hands over %s as one text', async (_, shared, text) => {
    const { plugin, share } = fakePlugin();
    const got: string[] = [];
    watchSharedTexts((t) => got.push(t), plugin);
    await settle();
    share(shared);
    // An intent with a null subject and no text still makes one call, with an empty string.
    expect(got).toEqual([text]);
  });

  it('hands over the share that started the app once, then later ones, until stopped', async () => {
    const { plugin, share } = fakePlugin([{ text: 'from the launch' }]);
    const got: string[] = [];
    const stop = watchSharedTexts((t) => got.push(t), plugin);
    await settle();
    share({ text: 'while running' });
    stop();
    // `stop` removes the listener through promise callbacks, so a share sent without this wait
    // would still be delivered.
    await settle();
    share({ text: 'after stopping' });
    expect(got).toEqual(['from the launch', 'while running']);
  });
});
