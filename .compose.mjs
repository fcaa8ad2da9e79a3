/*
 * Joins the `wk-` and `cr-` screenshots of each name on the command line into one side-by-side
 * PNG.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--allow-file-access-from-files'] });
/**
 * Two 390-wide shots and the 10 px gap: 390 + 10 + 390 = 790.
 */
const p = await b.newPage({ viewport: { width: 790, height: 844 } });
for (const n of process.argv.slice(2)) {
  (await import('node:fs')).writeFileSync('/tmp/i15x/cmp.html', `<body style="margin:0;background:#f0f;display:flex;gap:10px"><img src="wk-${n}.png"><img src="cr-${n}.png"></body>`);
  await p.goto('file:///tmp/i15x/cmp.html');
  await p.waitForFunction(() => [...document.images].every(i => i.complete));
  await p.screenshot({ path: `/tmp/i15x/cmp-${n}.png` });
}
await b.close();
