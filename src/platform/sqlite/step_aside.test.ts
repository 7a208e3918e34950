/*
 * Checks how a tab hands its state to the page it reloads into, and how held changes go out when
 * the page is hidden. Each case builds a fake page around a storage Map and a freshly imported
 * module. Passing the same Map to a second page stands for a reload of the same tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case loads the module afresh: what a page carried over is read once per page.
async function page(stored: Map<string, string>, refuse = false) {
  const reload = vi.fn();
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Only writing is refused; reads and removals still work on the Map.
      if (refuse) throw new DOMException('refused', 'SecurityError');
      stored.set(key, value);
    },
    removeItem: (key: string) => stored.delete(key),
  });
  vi.stubGlobal('location', { reload });
  // Without the reset, the import would return the earlier instance, with its reload flag,
  // carriers and cached read still set. The stubs come first because the module looks for
  // `document` as it loads.
  vi.resetModules();
  return { module: await import('./step_aside.ts'), reload };
}

afterEach(() => vi.unstubAllGlobals());

describe('what a tab carries over when it steps aside', () => {
  it('keeps the text as it stands at the reload, and hands it to the reloaded page once', async () => {
    const stored = new Map<string, string>();
    const before = await page(stored);
    let text = 'mil';
    before.module.carryOver('add-dialog', () => text);
    // Changed after registering, so 'milk' shows that the callback is read at the reload, not when
    // it was handed over.
    text = 'milk';
    before.module.reloadIntoNewer();
    before.module.reloadIntoNewer();
    expect(before.reload).toHaveBeenCalledOnce();

    const after = await page(stored);
    expect(after.module.steppedAside()).toBe(true);
    expect([
      after.module.takeCarried('add-dialog'),
      after.module.takeCarried('add-dialog'),
    ]).toEqual(['milk', undefined]);
    // A later reload of the same tab is a plain one.
    expect((await page(stored)).module.steppedAside()).toBe(false);
  });

  it('carries nothing of a dialog closed before the reload', async () => {
    const stored = new Map<string, string>();
    const before = await page(stored);
    const release = before.module.carryOver('add-dialog', () => 'milk');
    release();
    before.module.reloadIntoNewer();
    const after = await page(stored);
    // The reload still stores `{}`, which reads back as an empty map rather than null, so the page
    // counts as stepped aside.
    expect([after.module.steppedAside(), after.module.takeCarried('add-dialog')]).toEqual([
      true,
      undefined,
    ]);
  });

  it('reloads even where storage refuses to keep anything', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = await page(new Map(), true);
    before.module.carryOver('add-dialog', () => 'milk');
    before.module.reloadIntoNewer();
    expect(before.reload).toHaveBeenCalledOnce();
  });

  // Broken JSON throws and gives null, hence false. The number is skipped, leaving an empty map,
  // and the list keeps 'milk' under the name "0", so both count as stepped aside without a dialog
  // text.
  it.each([
    ['nothing', undefined, false, undefined],
    ['text that is not JSON', '{milk', false, undefined],
    ['a value that is not text', '{"add-dialog":5}', true, undefined],
    ['a list', '["milk"]', true, undefined],
  ])('reads %s as no text to bring back', async (_, raw, stepped, text) => {
    const stored = new Map<string, string>();
    if (raw !== undefined) stored.set('tallyleaf:stepped-aside', raw);
    const { module } = await page(stored);
    expect([module.steppedAside(), module.takeCarried('add-dialog')]).toEqual([stepped, text]);
    // The key is removed before parsing, so even '{milk' leaves nothing behind.
    expect(stored.size).toBe(0);
  });
});

describe('changes a page holds back', () => {
  it('sends each once as the page is hidden, and none while it is in sight', async () => {
    // Must be stubbed before the import, which is when the module adds its listener.
    const view = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('document', view);
    const { module } = await page(new Map());
    const sent: string[] = [];
    module.holdChange(() => sent.push('mark'));
    module.holdChange(() => sent.push('removal'));
    // The trailing call releases the change at once, dropping it unsent.
    module.holdChange(() => sent.push('sent by its own timer'))();
    view.dispatchEvent(new Event('visibilitychange'));
    expect(sent).toEqual([]);

    view.visibilityState = 'hidden';
    view.dispatchEvent(new Event('visibilitychange'));
    // Sending removed both entries, so a second event finds none.
    view.dispatchEvent(new Event('visibilitychange'));
    expect(sent).toEqual(['mark', 'removal']);
    expect(module.heldChanges()).toBe(0);
  });
});
