import { render } from 'preact';
import { Notice } from './notice.tsx';

let host: HTMLElement | undefined;

/** Shows one short line at the foot of the screen, from code that draws no screen of its own. */
export function announce(text: string): void {
  if (!host) {
    host = document.createElement('div');
    document.body.append(host);
  }
  render(<Notice text={text} stamp={performance.now()} />, host);
}
