// Focus that follows an action to its result, on the harness page.
import { describe, expect, it } from 'vitest';
import { open, page, useUiPage } from '../support/ui_page.ts';

useUiPage();

describe('focusWhenShown', () => {
  it.each([
    ['moves focus to the result once it shows, the acted-on control gone', false, 'result'],
    ['leaves focus where the user put it while the result was coming', true, 'elsewhere'],
  ])('%s', async (_case, userMoves, focused) => {
    await open();
    const active = await page.evaluate(async (userMoves) => {
      const button = (text: string) => {
        const element = document.createElement('button');
        element.textContent = text;
        document.body.append(element);
        return element;
      };
      const [actedOn, elsewhere] = [button('acted on'), button('elsewhere')];
      actedOn.focus();
      const hold = window.ui.holdFocus(actedOn);
      actedOn.remove();
      window.ui.focusWhenShown(hold, '#result');
      // Its first look comes in a task after the next frame, and finds nothing yet.
      await new Promise(requestAnimationFrame);
      await new Promise((done) => setTimeout(done));
      if (userMoves) elsewhere.focus();
      button('result').id = 'result';
      // The look the new element brings runs before this goes on.
      await Promise.resolve();
      return document.activeElement?.textContent;
    }, userMoves);
    expect(active).toBe(focused);
  });
});
