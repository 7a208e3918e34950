// Renders the app's SVG icons to the PNG sizes that home screens ask for.
// Run with `npx tsx scripts/icons.ts` after changing public/icon*.svg.
import { readFileSync } from 'node:fs';
import { launch } from '../tools/standalone.ts';

const renders = [
  { source: 'public/icon.svg', size: 192, out: 'public/icon-192.png' },
  { source: 'public/icon.svg', size: 512, out: 'public/icon-512.png' },
  { source: 'public/icon-maskable.svg', size: 192, out: 'public/icon-maskable-192.png' },
  { source: 'public/icon-maskable.svg', size: 512, out: 'public/icon-maskable-512.png' },
  // The home-screen shortcut "Add a task": launchers ask for 96 px and up.
  { source: 'public/icon-add.svg', size: 96, out: 'public/icon-add-96.png' },
  { source: 'public/icon-add.svg', size: 192, out: 'public/icon-add-192.png' },
  // iOS rounds the corners itself and shows transparency as black.
  { source: 'public/icon-maskable.svg', size: 180, out: 'public/apple-touch-icon.png' },
];

const browser = await launch();
try {
  for (const { source, size, out } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(source, 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: out, omitBackground: true });
    await page.close();
    console.log(`${out} (${size}px)`);
  }
} finally {
  await browser.close();
}
