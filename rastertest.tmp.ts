/*
 * Times four ways of drawing two scrolling star layers on a canvas, in a real Chromium page at a
 * chosen pixel ratio and CPU slowdown. Both images travel as base64 into one page function, which
 * loads them, prepares pre-scaled copies and runs each drawing function over the same frame times.
 * The median milliseconds per variant come back to Node and are printed.
 */
import { readFileSync } from 'node:fs';
import { launchChromium } from './e2e/chromium';
const s1 = readFileSync('public/assets/images/stars1.png').toString('base64');
const s2 = readFileSync('public/assets/images/stars2.png').toString('base64');
const dpr = Number(process.argv[2] ?? 3);
const throttle = Number(process.argv[3] ?? 1);
const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: dpr });
await page.setContent(`<canvas id=c style="width:390px;height:844px;display:block"></canvas>`);
if (throttle > 1) { const cdp = await page.context().newCDPSession(page); await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle }); }
/**
 * The function runs inside the page and cannot see this module's variables, so the images and the
 * ratio are passed as serialisable arguments.
 */
const out = await page.evaluate(async ({ s1, s2, dpr }) => {
  const load = async (b64: string) => createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
  const layers = [await load(s1), await load(s2)];
  const c = document.getElementById('c') as HTMLCanvasElement;
  c.width = 390 * dpr; c.height = 844 * dpr;
  const ctx = c.getContext('2d', { alpha: false })!;
  const scale = 390 / 540; // view px per world unit
  const k = scale * dpr;   // device px per world unit
  const W = 540, H = 960, top = (844 - 960 * scale) / 2;
  // prescaled tiles
  const pre = layers.map((img) => { const o = new OffscreenCanvas(Math.round(W * k), Math.round(H * k)); const g = o.getContext('2d')!; g.drawImage(img, 0, 0, o.width, o.height); return o; });
  const preBmp = await Promise.all(pre.map((o) => createImageBitmap(o)));
  const variants: Record<string, (t: number) => void> = {
    fillOnly: () => { ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle = '#000'; ctx.fillRect(0, 0, c.width, c.height); },
    current: (t) => {
      ctx.setTransform(dpr,0,0,dpr,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,390,844);
      ctx.translate(0, top); ctx.scale(scale, scale);
      // The second layer scrolls 1.5 times as fast. At t = 1 its offset is 112.5, giving tiles at
      // y = -1072.5, -112.5 and 847.5, which together cover the whole view.
      layers.forEach((img, i) => { const off = (t * (75 * (i ? 1.5 : 1))) % H; for (let y = -off - H; y < 960 + 200; y += H) ctx.drawImage(img, 0, 0, img.width, img.height, 0, y, W, H); });
    },
    prescaledFrac: (t) => {
      ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,c.width,c.height);
      preBmp.forEach((img, i) => { const off = ((t * (75 * (i ? 1.5 : 1))) % H) * k; for (let y = top*dpr - off - img.height; y < c.height; y += img.height) ctx.drawImage(img, 0, y); });
    },
    prescaledInt: (t) => {
      ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,c.width,c.height);
      // Rounding keeps tiles on whole device pixels: at dpr 3 and t = 0.2 the second layer has
      // moved 48.75 px, drawn here as 49.
      preBmp.forEach((img, i) => { const off = Math.round(((t * (75 * (i ? 1.5 : 1))) % H) * k); for (let y = Math.round(top*dpr) - off - img.height; y < c.height; y += img.height) ctx.drawImage(img, 0, y); });
    },
  };
  const res: Record<string, number> = {};
  for (const [name, fn] of Object.entries(variants)) {
    for (let i = 0; i < 20; i++) { fn(i / 60); ctx.getImageData(0, 0, 1, 1); }
    const times: number[] = [];
    // Reading one pixel back makes the queued drawing finish inside the timed span.
    for (let i = 0; i < 100; i++) { const s = performance.now(); fn(i / 60); ctx.getImageData(0, 0, 1, 1); times.push(performance.now() - s); }
    times.sort((a, b) => a - b); res[name] = times[50]!;
  }
  return res;
}, { s1, s2, dpr });
console.log(dpr, throttle, out);
await browser.close();
