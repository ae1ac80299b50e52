// Records the demo's short video clip (WebM, VP8) from a drawn canvas in
// Chromium. Run once with `npx tsx server/demo/make_video.ts`; the result is
// committed as server/demo/media/demo_clip.webm so builds need no browser.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/harness.ts';

const out = fileURLToPath(new URL('./media/demo_clip.webm', import.meta.url));

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setContent('<canvas width="320" height="180"></canvas>');
  // Passed as text so that the TypeScript runner's helpers don't end up in the page.
  const base64 = await page.evaluate<string>(`(async () => {
    const canvas = document.querySelector('canvas');
    const ctx = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 });
    const chunks = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((r) => (rec.onstop = () => r()));
    rec.start();
    const t0 = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - t0) / 1000;
        ctx.fillStyle = '#1d5c8f';
        ctx.fillRect(0, 0, 320, 180);
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.arc(40 + ((t * 120) % 240), 90, 24, 0, Math.PI * 2);
        ctx.fill();
        ctx.font = '20px sans-serif';
        ctx.fillText(t.toFixed(1) + ' s', 130, 40);
        if (t < 2.2) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    rec.stop();
    await done;
    const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (const b of buf) s += String.fromCharCode(b);
    return btoa(s);
})()`);
  await writeFile(out, Buffer.from(base64, 'base64'));
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
