// Draws the app's own pictures (logo, avatar, placeholder, the browser tab's icon) into src/, the shop's
// mark that the phone icons and splash screens are made from into resources/, and the web app's icons
// into src/assets/icons, with headless Chromium's canvas.
// Run once by hand: node scripts/make-images.mjs [file ...] (CHROME_PATH overrides the browser; naming
// files draws only those); then `npm run app:icons` makes the icons and splash screens of both native
// projects from resources/logo.png.
/* global document, Buffer */
import { mkdir, writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';

const outDir = new URL('../src/assets/img/', import.meta.url);
const resourcesDir = new URL('../resources/', import.meta.url);
const iconsDir = new URL('../src/assets/icons/', import.meta.url);

/** The shop's mark drawn on a 1024 × 1024 canvas. */
const SHOP_MARK = `
      ctx.fillStyle = '#20528f'; ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#ffffff';
      ctx.beginPath(); ctx.roundRect(312, 380, 400, 450, 50); ctx.fill();
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 40;
      ctx.beginPath(); ctx.arc(512, 390, 110, Math.PI, 0); ctx.stroke();
      ctx.fillStyle = '#20528f'; ctx.beginPath(); ctx.arc(512, 605, 70, 0, 2 * Math.PI); ctx.fill();`;
const srcDir = new URL('../src/', import.meta.url);

/** An .ico file holding one PNG picture (a form every current browser reads). */
function icoOf(png, width, height) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(width % 256, 6);
  header.writeUInt8(height % 256, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

const pictures = [
  {
    file: 'logo.jpg',
    type: 'image/jpeg',
    width: 440,
    height: 220,
    draw: `
      ctx.fillStyle = '#20528f'; ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#ffffff';
      ctx.beginPath(); ctx.roundRect(40, 70, 80, 90, 10); ctx.fill();
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 8;
      ctx.beginPath(); ctx.arc(80, 72, 22, Math.PI, 0); ctx.stroke();
      ctx.fillStyle = '#20528f'; ctx.beginPath(); ctx.arc(80, 115, 14, 0, 2 * Math.PI); ctx.fill();
      ctx.fillStyle = '#ffffff'; ctx.font = 'bold 64px sans-serif'; ctx.textBaseline = 'middle';
      ctx.fillText('Sarvelo', 140, 115);`,
  },
  {
    file: 'avatar.png',
    type: 'image/png',
    width: 128,
    height: 128,
    draw: `
      ctx.fillStyle = '#d7dce3'; ctx.beginPath(); ctx.arc(64, 64, 64, 0, 2 * Math.PI); ctx.fill();
      ctx.fillStyle = '#8a94a3';
      ctx.beginPath(); ctx.arc(64, 50, 24, 0, 2 * Math.PI); ctx.fill();
      ctx.beginPath(); ctx.ellipse(64, 118, 44, 36, 0, Math.PI, 0); ctx.fill();`,
  },
  {
    file: 'placeholder.png',
    type: 'image/png',
    width: 256,
    height: 256,
    draw: `
      ctx.fillStyle = '#eef0f3'; ctx.fillRect(0, 0, w, h);
      ctx.strokeStyle = '#b5bcc7'; ctx.lineWidth = 8; ctx.lineJoin = 'round';
      ctx.strokeRect(58, 74, 140, 108);
      ctx.fillStyle = '#b5bcc7';
      ctx.beginPath(); ctx.moveTo(70, 170); ctx.lineTo(110, 120); ctx.lineTo(140, 150);
      ctx.lineTo(160, 130); ctx.lineTo(188, 170); ctx.closePath(); ctx.fill();
      ctx.beginPath(); ctx.arc(160, 100, 10, 0, 2 * Math.PI); ctx.fill();`,
  },
  {
    // The logo's bag on the header colour, edge to edge: the icons (the old Android ones too, which have
    // no separate background) and the splash screens, whose ground is that colour as well.
    file: 'logo.png',
    dir: resourcesDir,
    type: 'image/png',
    width: 1024,
    height: 1024,
    draw: SHOP_MARK,
  },
  // The web app's icons: the same mark, which stays inside a maskable icon's safe circle.
  ...[192, 512].map((size) => ({
    file: `icon-${size}.png`,
    dir: iconsDir,
    type: 'image/png',
    width: size,
    height: size,
    draw: `ctx.scale(w / 1024, h / 1024); w = h = 1024; ${SHOP_MARK}`,
  })),
  {
    file: 'favicon.ico',
    dir: srcDir,
    type: 'image/png',
    container: 'ico',
    width: 32,
    height: 32,
    draw: `
      ctx.fillStyle = '#20528f'; ctx.beginPath(); ctx.roundRect(0, 0, w, h, 6); ctx.fill();
      ctx.fillStyle = '#ffffff'; ctx.beginPath(); ctx.roundRect(8, 12, 16, 16, 2); ctx.fill();
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 2.5;
      ctx.beginPath(); ctx.arc(16, 12, 5, Math.PI, 0); ctx.stroke();`,
  },
];

await mkdir(iconsDir, { recursive: true });
const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const picture of pictures.filter((entry) => only.length === 0 || only.includes(entry.file))) {
    const dataUrl = await page.evaluate(({ width, height, type, draw }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      new Function('ctx', 'w', 'h', draw)(canvas.getContext('2d'), width, height);
      return canvas.toDataURL(type, 0.85);
    }, picture);
    const data = Buffer.from(dataUrl.split(',')[1], 'base64');
    const file = picture.container === 'ico' ? icoOf(data, picture.width, picture.height) : data;
    await writeFile(new URL(picture.file, picture.dir ?? outDir), file);
    console.log('wrote', picture.file);
  }
} finally {
  await browser.close();
}
