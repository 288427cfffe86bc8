  /**
   * Compares seven ways of painting a frame: star layers drawn from full-size images, pre-scaled
   * canvases or bitmaps, plus a bare fill and a scene of shapes and text. It is the body of an
   * async function: it awaits, returns its result, and expects s1, s2 and dpr to be in scope. All
   * variants share one canvas and its context, so each sets its own transform and fill before
   * drawing.
   */
  const load = async (b64) => createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob());
  const layers = [await load(s1), await load(s2)];
  const c = document.getElementById('c');
  c.width = 390 * dpr; c.height = 844 * dpr;
  const ctx = c.getContext('2d', { alpha: false });
  const scale = 390 / 540; const k = scale * dpr;
  const W = 540, H = 960, top = (844 - 960 * scale) / 2;
  const pre = layers.map((img) => { const o = new OffscreenCanvas(Math.round(W * k), Math.round(H * k)); const g = o.getContext('2d'); g.drawImage(img, 0, 0, o.width, o.height); return o; });
  const preBmp0 = await Promise.all(pre.map((o) => createImageBitmap(o)));
  /**
   * transferToImageBitmap takes the pixels out of its canvas, so it works on a copy; the canvases
   * in pre must keep theirs for offscreenInt.
   */
  const preT = pre.map((o) => { const o2 = new OffscreenCanvas(o.width, o.height); o2.getContext('2d').drawImage(o,0,0); return o2.transferToImageBitmap(); });
  const variants = {
    offscreenInt: (t) => {
      ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,c.width,c.height);
      // At dpr 3 a tile is 2080 px high and top is 226 px. At t = 0.4 the first layer has moved 65
      // px, so tiles start at -1919, 161 and 2241; without the one above, the top 161 px would
      // stay black.
      pre.forEach((img, i) => { const off = Math.round(((t * (75 * (i ? 1.5 : 1))) % H) * k); for (let y = Math.round(top*dpr) - off - img.height; y < c.height; y += img.height) ctx.drawImage(img, 0, y); });
    },
    transferInt: (t) => {
      ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,c.width,c.height);
      preT.forEach((img, i) => { const off = Math.round(((t * (75 * (i ? 1.5 : 1))) % H) * k); for (let y = Math.round(top*dpr) - off - img.height; y < c.height; y += img.height) ctx.drawImage(img, 0, y); });
    },
    circlesTexts: (t) => {
      ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,c.width,c.height);
      // World units map straight to device pixels here: at dpr 3 the circle centred at (90, 870)
      // lands at (195, 2111) with radius 130.
      ctx.setTransform(dpr*scale,0,0,dpr*scale,0,top*dpr);
      ctx.fillStyle='rgba(255,255,255,0.5)';
      ctx.beginPath(); ctx.arc(90, 870, 60, 0, Math.PI*2); ctx.fill();
      ctx.beginPath(); ctx.arc(450, 870, 60, 0, Math.PI*2); ctx.fill();
      ctx.fillStyle='#fff'; ctx.beginPath(); ctx.arc(90, 870, 30, 0, Math.PI*2); ctx.fill();
      ctx.font='12px sans-serif'; ctx.textBaseline='top';
      ctx.fillText('Score: 1234', 10, 10); ctx.fillText('Health: 100%', 450, 10);
      for (let i=0;i<5;i++) ctx.fillText('40', 100+i*60, 300);
      // Each dot has its own path and fill, so this costs 60 separate fill calls rather than one.
      for (let i=0;i<60;i++){ ctx.beginPath(); ctx.arc(270+i%10, 600+i, 1, 0, Math.PI*2); ctx.fill(); }
    },

    fillOnly: () => { ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle = '#000'; ctx.fillRect(0, 0, c.width, c.height); },
    current: (t) => {
      ctx.setTransform(dpr,0,0,dpr,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,390,844);
      ctx.translate(0, top); ctx.scale(scale, scale);
      layers.forEach((img, i) => { const off = (t * (75 * (i ? 1.5 : 1))) % H; for (let y = -off - H; y < 960 + 200; y += H) ctx.drawImage(img, 0, 0, img.width, img.height, 0, y, W, H); });
    },
    prescaledFrac: (t) => {
      ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,c.width,c.height);
      preBmp0.forEach((img, i) => { const off = ((t * (75 * (i ? 1.5 : 1))) % H) * k; for (let y = top*dpr - off - img.height; y < c.height; y += img.height) ctx.drawImage(img, 0, y); });
    },
    prescaledInt: (t) => {
      ctx.setTransform(1,0,0,1,0,0); ctx.fillStyle='#000'; ctx.fillRect(0,0,c.width,c.height);
      preBmp0.forEach((img, i) => { const off = Math.round(((t * (75 * (i ? 1.5 : 1))) % H) * k); for (let y = Math.round(top*dpr) - off - img.height; y < c.height; y += img.height) ctx.drawImage(img, 0, y); });
    },
  };
  const res = {};
  for (const [name, fn] of Object.entries(variants)) {
    // Twenty untimed frames come first, so that first-use costs stay out of the samples.
    for (let i = 0; i < 20; i++) { fn(i / 60); ctx.getImageData(0, 0, 1, 1); }
    const times = [];
    for (let i = 0; i < 60; i++) { const s = performance.now(); fn(i / 60); ctx.getImageData(0, 0, 1, 1); times.push(performance.now() - s); }
    // Index 30 of 60 sorted samples is the upper median, which a few slow frames hardly move;
    // toFixed makes it a string.
    times.sort((a, b) => a - b); res[name] = times[30].toFixed(2);
  }
  return res;
