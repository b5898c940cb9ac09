// Renders the launcher icon, the adaptive icon foreground, the splash mark and the
// favicon into assets/ with headless Chromium. Run: node scripts/make-icons.mjs
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { findChromium, chromiumArgs } from './chromium.js';

const mark = (size, { plate }) => `
<html><body style="margin:0;background:transparent">
<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
  ${plate ? `background:radial-gradient(circle at 20% 10%, rgba(139,92,246,0.55), transparent 55%),
  radial-gradient(circle at 90% 95%, rgba(76,215,246,0.35), transparent 50%), #15121b;` : ''}">
  <div style="width:${size * 0.62}px;height:${size * 0.62}px;border-radius:${size * 0.16}px;
    background:linear-gradient(135deg,#8B5CF6 0%,#6d28d9 100%);
    box-shadow:0 0 ${size * 0.08}px rgba(139,92,246,0.6);
    display:flex;align-items:center;justify-content:center;">
    <span style="font:800 ${size * 0.42}px/1 'DejaVu Sans',sans-serif;color:#fff;font-style:italic;
      letter-spacing:-${size * 0.01}px;margin-top:-${size * 0.02}px">K</span>
  </div>
</div></body></html>`;

const targets = [
  { file: 'assets/icon.png', size: 1024, plate: true },
  { file: 'assets/adaptive-icon.png', size: 1024, plate: false, scale: 0.66 },
  { file: 'assets/splash-icon.png', size: 512, plate: false },
  { file: 'assets/favicon.png', size: 48, plate: true },
];

mkdirSync('assets', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  for (const t of targets) {
    const page = await browser.newPage({ viewport: { width: t.size, height: t.size } });
    const inner = t.scale ? Math.round(t.size * t.scale) : t.size;
    const html = t.scale
      ? `<html><body style="margin:0;background:transparent;display:flex;align-items:center;justify-content:center;width:${t.size}px;height:${t.size}px">${mark(inner, t).replace(/<\/?(html|body)[^>]*>/g, '')}</body></html>`
      : mark(t.size, t);
    await page.setContent(html);
    await page.screenshot({ path: t.file, omitBackground: true });
    await page.close();
    console.log('wrote', t.file);
  }
} finally {
  await browser.close();
}
