// The yardstick: playwright-core alone launches the same Chromium with the same flags and loads
// the same demo page (its virtual origin answered from the demo server, as the preview does).
// Prints the milliseconds from this process's start to the page's load event.
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';

const [executablePath, server, url, argsJson] = process.argv.slice(2);
const host = new URL(url).host;
const browser = await chromium.launch({ executablePath, headless: true, args: JSON.parse(argsJson) });
const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
await context.route('**/*', async (route, req) => {
  const target = new URL(req.url());
  if (target.host !== host) return route.continue();
  const headers = { ...req.headers(), host, 'accept-encoding': 'identity' };
  const answer = await new Promise((resolve, reject) => {
    const out = request(
      `${server}${target.pathname}${target.search}`,
      { method: req.method(), headers },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    out.on('error', reject);
    out.end(req.postDataBuffer() ?? undefined);
  });
  const responseHeaders = {};
  for (const [k, v] of Object.entries(answer.headers)) {
    if (k !== 'transfer-encoding' && k !== 'connection' && k !== 'content-length')
      responseHeaders[k] = Array.isArray(v) ? v.join('\n') : v;
  }
  await route.fulfill({ status: answer.status, headers: responseHeaders, body: answer.body });
});
const page = await context.newPage();
await page.goto(url, { waitUntil: 'load' });
process.stdout.write(`${Math.round(performance.now())}\n`);
await browser.close();
