// Records the demo goods video (a few seconds of a drawn canvas) as WebM with the browser's own recorder.
// Run once by hand; the file is committed under server/public/static/video/.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
await page.setContent('<canvas id="c" width="480" height="480"></canvas>');
/**
 * The video leaves the page as base64 text, because evaluate returns serialised values and not a
 * Blob.
 */
const base64 = await page.evaluate(
  () =>
    new Promise((resolve) => {
      const canvas = document.getElementById('c');
      const ctx = canvas.getContext('2d');
      const stream = canvas.captureStream(24);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // The recorder delivers its last data before the stop event, so `chunks` is complete here.
      recorder.onstop = async () => {
        const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
        let s = '';
        // One character per byte, each code 0 to 255, which is the range btoa accepts.
        for (const b of buf) s += String.fromCharCode(b);
        resolve(btoa(s));
      };
      const start = performance.now();
      const draw = () => {
        // Time drives the drawing, not a frame count, so speed does not depend on the frame rate:
        // the hue runs from 30 at the start to 110 after 4 seconds.
        const t = (performance.now() - start) / 1000;
        ctx.fillStyle = `hsl(${30 + t * 20}, 70%, 60%)`;
        ctx.fillRect(0, 0, 480, 480);
        ctx.fillStyle = '#fff';
        ctx.beginPath();
        // The centre circles at 120 pixels, starting at (360, 240); with radius 50 the disc stays
        // between 70 and 410, inside the canvas.
        ctx.arc(240 + Math.cos(t * 2) * 120, 240 + Math.sin(t * 2) * 120, 50, 0, Math.PI * 2);
        ctx.fill();
        ctx.font = 'bold 40px sans-serif';
        ctx.textAlign = 'center';
        ctx.fillText('Quenlix', 240, 250);
        // The first frame at or past 4 seconds stops the recorder, which leads to resolve.
        if (t < 4) requestAnimationFrame(draw);
        else recorder.stop();
      };
      recorder.start();
      draw();
    }),
);
const out = path.resolve('server/public/static/video/goods-demo.webm');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, Buffer.from(base64, 'base64'));
console.log(out, fs.statSync(out).size);
await browser.close();
