/*
 * Runs the compiled `releaseFocus` in a nearly empty page and checks that focus ends on the body,
 * whichever control held it before. Each case sets the page up afresh through `open`, then
 * focuses, calls and reads `document.activeElement` inside one `evaluate`, so no round trip to the
 * test falls between the steps.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { usePhone } from './support/browser.ts';

const session = usePhone();

// The module alone, compiled as it stands, so it meets real focus and real
// text fields without a page built around it.
const focusModule = ts.transpileModule(readFileSync('src/platform/ui/focus/release.ts', 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;

declare global {
  interface Window {
    releaseFocus: (context: Element | null) => void;
  }
}

const PAGE = `
  <textarea aria-label="Page field"></textarea>
  <button>Page button</button>
  <p>Page text</p>`;

async function open(): Promise<void> {
  const { page } = session;
  await page.setContent(PAGE);
  // Names in a module script stay private to it, so the appended line puts the function on
  // `window`, where `evaluate` can reach it.
  await page.addScriptTag({
    type: 'module',
    content: `${focusModule}\nwindow.releaseFocus = releaseFocus;`,
  });
  await page.waitForFunction(() => typeof window.releaseFocus === 'function');
}

describe('releaseFocus', () => {
  it.each([
    ['a focused text field', 'textarea', 'p'],
    ['a focused text field, given no context', 'textarea', null],
    ['a focused button', 'button', 'p'],
    ['nothing focused', null, 'p'],
  ])('leaves the page with no focused control after %s', async (_, focused, context) => {
    await open();
    const { page } = session;
    const result = await page.evaluate(
      ({ focused, context }) => {
        if (focused) document.querySelector<HTMLElement>(focused)?.focus();
        const before = document.activeElement?.tagName;
        window.releaseFocus(context ? document.querySelector(context) : null);
        return { before, after: document.activeElement?.tagName };
      },
      { focused, context },
    );
    // `tagName` is upper case in an HTML document, so 'textarea' is expected as 'TEXTAREA'; with
    // nothing focused, `activeElement` is the body.
    expect(result).toEqual({ before: focused?.toUpperCase() ?? 'BODY', after: 'BODY' });
  });
});
