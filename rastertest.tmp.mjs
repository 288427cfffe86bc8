/*
 * Runs a code file in headless Chromium, on a page with one canvas, at a chosen pixel ratio and
 * CPU slowdown, and prints the result as JSON.
 */
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
const s1 = readFileSync('public/assets/images/stars1.png').toString('base64');
const s2 = readFileSync('public/assets/images/stars2.png').toString('base64');
const dpr = Number(process.argv[2] ?? 3);
const throttle = Number(process.argv[3] ?? 1);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: dpr });
await page.setContent(`<canvas id=c style="width:390px;height:844px;display:block"></canvas>`);
if (throttle > 1) { const cdp = await page.context().newCDPSession(page); await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle }); }
const code = readFileSync(process.argv[4] ?? 'rastervariants.tmp.js', 'utf8');
/**
 * The file's text becomes the body of an async function, with `s1`, `s2` and `dpr` in scope; it
 * must `return` a serialisable value.
 */
const out = await page.evaluate(`(async () => { const s1='${s1}', s2='${s2}', dpr=${dpr}; ${code} })()`);
console.log(dpr, throttle, JSON.stringify(out));
await browser.close();
