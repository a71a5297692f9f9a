/*
 * Opens a visible Chromium app window from a data: URL on a fresh temporary profile, waits 2.5
 * seconds for it to settle, then prints each page's URL and its inner and outer window sizes.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
const dir = mkdtempSync('/tmp/i14-ud-');
const ctx = await chromium.launchPersistentContext(dir, { executablePath: '/usr/bin/chromium', headless: false, viewport: null,
  args: ['--no-sandbox', '--app=data:text/html,<title>Dravo</title><body style="background:red">hi', '--window-size=700,900', '--disable-gpu'] });
await new Promise(r => setTimeout(r, 2500));
console.log(ctx.pages().map(p => p.url()));
for (const p of ctx.pages()) console.log(await p.evaluate(() => [innerWidth, innerHeight, outerWidth, outerHeight]));
ctx.on('close', () => console.log('ctx closed'));
await ctx.close();
