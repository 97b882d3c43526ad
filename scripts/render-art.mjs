#!/usr/bin/env node
// Rasterises the hand-drawn SVGs in art/ into the PNGs the app loads.
// Usage: node scripts/render-art.mjs [name-filter]
//   CHROME_PATH=/path/to/chrome overrides the browser lookup.

import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

/**
 * Paths are built from the parent of this script's own directory, so the script gives the same
 * result whatever directory it is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => join(root, 'art', name);
const out = (path) => join(root, path);

// `webp: true` only for the big illustrations: they are the ones worth a
// lighter twin, the small glyphs are already a few KB as PNG.
const jobs = [
  { svg: 'logo_lab.svg', png: 'public/assets/logo_lab.png', w: 480, h: 160 },
  {
    svg: 'hero_image.svg',
    png: 'public/assets/hero_image.png',
    w: 1080,
    h: 720,
    webp: true,
  },
  { svg: 'profile_pic.svg', png: 'public/assets/profile_pic.png', w: 300, h: 300 },
  { svg: 'userprofile.svg', png: 'public/assets/userprofile.png', w: 360, h: 420 },
  { svg: 'location_pin.svg', png: 'public/assets/location_pin.png', w: 160, h: 200 },
  { svg: 'ic_fb.svg', png: 'public/assets/Icons/ic_fb.png', w: 48, h: 48 },
  { svg: 'ic_ggl.svg', png: 'public/assets/Icons/ic_ggl.png', w: 72, h: 72 },
  {
    svg: 'popup_img_head.svg',
    png: 'public/images/popup_img_head.png',
    w: 1080,
    h: 660,
    webp: true,
  },
  { svg: 'ic_tradebay.svg', png: 'public/images/ic_tradebay.png', w: 120, h: 120 },
  { svg: 'ic_whatsapp.svg', png: 'public/images/ic_whatsapp.png', w: 120, h: 120 },
  { svg: 'logo_kelm.svg', png: 'public/images/logo_kelm.png', w: 400, h: 100 },
  { svg: 'app_icon.svg', png: 'public/icons/icon-192.png', w: 192, h: 192 },
  { svg: 'app_icon.svg', png: 'public/icons/icon-512.png', w: 512, h: 512 },
  { svg: 'app_icon.svg', png: 'public/icons/apple-touch-icon.png', w: 180, h: 180 },
  { svg: 'app_icon_maskable.svg', png: 'public/icons/maskable-512.png', w: 512, h: 512 },
];

// The favicon ships as vector, so it is copied rather than rendered.
const copies = [{ svg: 'favicon.svg', dest: 'public/favicon.svg' }];

/**
 * CHROME_PATH wins and is returned without a check. Otherwise the first name that `which` resolves
 * is used; execFileSync throws when `which` exits non-zero, so the catch is the normal route for a
 * name that is not installed.
 */
function findChrome() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  // This last resort is not checked either, so a missing browser only shows up when main launches
  // it.
  return '/usr/bin/chromium';
}

// Wordmarks must not depend on whatever fonts the machine happens to have,
// so the Roboto files the app already ships are inlined into every page.
async function fontFaces() {
  const dir = join(root, 'node_modules/@fontsource/roboto/files');
  const faces = [];
  // Each weight is read in its own try, so one missing file drops that weight alone; with none
  // found the result is an empty string and the page still renders.
  for (const weight of [500, 700, 900]) {
    try {
      const data = await readFile(join(dir, `roboto-latin-${weight}-normal.woff2`));
      faces.push(
        `@font-face{font-family:'Roboto';font-weight:${weight};font-style:normal;` +
          `src:url(data:font/woff2;base64,${data.toString('base64')}) format('woff2');}`,
      );
    } catch {
      // fall back to the system sans-serif named in the SVG
    }
  }
  return faces.join('\n');
}

// Chromium writes screenshots with fast deflate settings; re-deflating the
// same filtered scanlines at level 9 is lossless and noticeably smaller for
// flat artwork.
function recompressPng(buf) {
  const sig = buf.subarray(0, 8);
  const chunks = [];
  const idat = [];
  let pos = 8;
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // + len. A 13-byte IHDR at position 8 puts the next chunk at 33.
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IDAT') idat.push(data);
    else chunks.push({ type, data });
    pos += 12 + len;
  }
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating; one slice cannot be inflated by itself.
  const raw = inflateSync(Buffer.concat(idat));
  const packed = deflateSync(raw, { level: 9, memLevel: 9 });
  const parts = [sig];
  for (const { type, data } of chunks) {
    // The repacked pixels go back as one IDAT just before IEND, while the other chunks keep their
    // relative order.
    if (type === 'IEND') parts.push(chunk('IDAT', packed));
    parts.push(chunk(type, data));
  }
  const result = Buffer.concat(parts);
  // On a tie or a larger result the original buffer is returned, so this step never makes a file
  // grow.
  return result.length < buf.length ? result : buf;
}

/**
 * Entry n is the remainder after byte n has gone through eight shift steps, which lets crc32
 * handle a whole byte per lookup. XOR yields a signed 32-bit number, and `>>> 0` makes it
 * unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final `>>> 0` matters because writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, so the first four bytes of the head
  // are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

async function main() {
  const filter = process.argv[2];
  // The filter is a case-sensitive substring of either the SVG name or the PNG path: `app_icon`
  // selects four jobs, `icon-192` just one.
  const selected = filter ? jobs.filter((j) => j.svg.includes(filter) || j.png.includes(filter)) : jobs;
  const fonts = await fontFaces();
  const browser = await chromium.launch({ executablePath: findChrome() });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so each PNG comes out at exactly w
    // by h.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const job of selected) {
      const svg = await readFile(art(job.svg), 'utf8');
      await page.setViewportSize({ width: job.w, height: job.h });
      await page.setContent(
        `<!doctype html><html><head><style>${fonts}
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
#art{width:${job.w}px;height:${job.h}px}
#art>svg{display:block;width:100%;height:100%}
</style></head><body><div id="art">${svg}</div></body></html>`,
      );
      // Text drawn before the inlined fonts are ready would be captured in a fallback face.
      await page.evaluate(() => document.fonts.ready);
      const shot = await page.locator('#art').screenshot({ omitBackground: true, type: 'png' });
      const png = recompressPng(shot);
      await mkdir(dirname(out(job.png)), { recursive: true });
      await writeFile(out(job.png), png);
      report(job.png, png.length);

      if (job.webp) {
        // The callback runs inside the browser and cannot see this script's variables, so the PNG
        // is handed over as base64 along with its size.
        const dataUrl = await page.evaluate(
          async ({ b64, w, h }) => {
            const img = new Image();
            img.src = `data:image/png;base64,${b64}`;
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = w;
            canvas.height = h;
            canvas.getContext('2d')?.drawImage(img, 0, 0);
            return canvas.toDataURL('image/webp', 0.85);
          },
          { b64: png.toString('base64'), w: job.w, h: job.h },
        );
        // A browser without a WebP encoder silently hands back PNG.
        if (dataUrl.startsWith('data:image/webp')) {
          const webpPath = job.png.replace(/\.png$/, '.webp');
          const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
          await writeFile(out(webpPath), webp);
          report(webpPath, webp.length);
        } else {
          console.warn(`  (no WebP encoder, skipped twin of ${job.png})`);
        }
      }
    }
  } finally {
    // The browser is closed even when a job throws; the error then carries on to the catch at the
    // bottom, and the copies below are skipped.
    await browser.close();
  }

  for (const { svg, dest } of copies) {
    if (filter && !svg.includes(filter) && !dest.includes(filter)) continue;
    await mkdir(dirname(out(dest)), { recursive: true });
    await copyFile(art(svg), out(dest));
    report(dest, (await stat(out(dest))).size);
  }
}

function report(path, bytes) {
  // Sizes are in units of 1024 bytes with one decimal, so 1536 prints as 1.5, padded to line up in
  // columns.
  console.log(`${relative(root, out(path)).padEnd(40)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
