/*
 * Drives a headless Chromium page through raw DevTools touch and text input, then prints what the
 * page made of it: the click count, the scroll offset and the input's value.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
const c = await b.newContext({ viewport: { width: 412, height: 860 } });
const p = await c.newPage();
await p.setContent('<button id=b style="height:100px;width:200px" onclick="window.clicked=(window.clicked||0)+1">x</button><input id=i><div style="height:5000px"></div>');
const cdp = await c.newCDPSession(p);
/**
 * The protocol lists the fingers still down, so touchEnd sends an empty list while a start or move
 * carries its one point.
 */
const t = (type, x, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
await t('touchStart', 50, 50); await t('touchEnd');
await new Promise(r => setTimeout(r, 300));
console.log('clicked', await p.evaluate('window.clicked'));
await t('touchStart', 200, 600);
// Ten moves of 30 px take the finger from y 600 up to 300, which scrolls the page down.
for (let i = 1; i <= 10; i++) { await t('touchMove', 200, 600 - i * 30); }
await t('touchEnd');
await new Promise(r => setTimeout(r, 500));
console.log('scrollY', await p.evaluate('scrollY'));
await p.evaluate('scrollTo(0,0)');
await t('touchStart', 50, 130); await t('touchEnd'); // nothing
await p.click('#i');
await cdp.send('Input.insertText', { text: 'zażółć 日本' });
console.log('val', await p.inputValue('#i'));
await b.close();
