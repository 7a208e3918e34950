// Two pages that show a heading and nothing else, the floor for the app's
// first paint: one in plain HTML, one drawn by Preact from a module script as
// the app draws its own. The build config is not ours to change, so they are
// written into the built folder after the build, and served with it.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const BARE_HTML = '/bench-bare/heading.html';
export const BARE_PREACT = '/bench-bare/preact.html';

const page = (body: string) => `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>bare</title>
  </head>
  <body>
    ${body}
  </body>
</html>
`;

const DRAW = `import { h, render } from './preact.js';
render(h('h1', null, 'Good Morning'), document.getElementById('app'));
`;

export function writeBarePages(outDir: string): void {
  const dir = join(outDir, 'bench-bare');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'heading.html'), page('<h1>Good Morning</h1>'));
  writeFileSync(
    join(dir, 'preact.html'),
    page('<div id="app"></div>\n    <script type="module" src="./draw.js"></script>'),
  );
  writeFileSync(join(dir, 'draw.js'), DRAW);
  // The same Preact the app is built with, as its own (minified) ES module.
  const preact = dirname(createRequire(import.meta.url).resolve('preact/package.json'));
  copyFileSync(join(preact, 'dist', 'preact.module.js'), join(dir, 'preact.js'));
}
