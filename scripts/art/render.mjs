#!/usr/bin/env node
// Renders the app's PNG pictures from the SVG sources beside this script.
//   node scripts/art/render.mjs           write every PNG under app/public/static/
//   node scripts/art/render.mjs work/index    only the pictures whose path starts so
//   node scripts/art/render.mjs --preview DIR   also render the app's own SVG pictures into DIR, to look at them
// The PNGs are committed; run this after changing a source. The banners also get a WebP copy, encoded by
// Chromium (CHROMIUM_PATH, /usr/bin/chromium unless told), as no WebP encoder for Node is installed.
/* global Image, document -- named in the functions that run in the browser page */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const staticDir = join(root, 'app', 'public', 'static');

// Tab icons are drawn once in their plain colours; the selected icon swaps ink and fill.
const PLAIN = { ink: '#8c8079', fill: '#ece6df' };
const SELECTED = { ink: '#a8322a', fill: '#f2bd5c' };
const TABS = ['work', 'jz', 'nj', 'shop', 'my'];
// The ledger's category tiles are drawn in the same plain colours; selected, the tile takes the app's red and the line turns white.
const CATEGORY_SELECTED = { ink: '#ffffff', fill: '#b5452a' };

/** Which PNG comes from which source, and how wide it is drawn. */
function jobs() {
  const list = [];
  for (const name of TABS) {
    const src = join(here, 'tab', `${name}.svg`);
    list.push({ src, out: `pages/${name}.png`, width: 81 });
    list.push({ src, out: `pages/${name}_select.png`, width: 81, colours: SELECTED });
  }
  // The banners are the workbench's largest pictures: a phone that reads WebP gets that copy.
  for (const n of [1, 2, 3]) list.push({ src: join(here, 'banner', `banner${n}.svg`), out: `work/index/banner${n}.png`, width: 750, webp: true });
  for (let n = 1; n <= 10; n++) list.push({ src: join(here, 'brochure', `${n}.svg`), out: `work/brochure/${n}.png`, width: 750 });
  list.push({ src: join(here, 'avatar', 'q22.svg'), out: 'q22.png', width: 160 });
  list.push({ src: join(here, 'feedback', 'yjfk.svg'), out: 'yjfk.png', width: 160 });
  // The expense pictures live in the folder named income and the income pictures in the one named expenses.
  for (let n = 1; n <= 15; n++) {
    const src = join(here, 'jz', `ex${n}.svg`);
    list.push({ src, out: `jz/income/ex${n}.png`, width: 88 });
    list.push({ src, out: `jz/income/ex${n}_hov.png`, width: 88, colours: CATEGORY_SELECTED });
  }
  for (let n = 1; n <= 10; n++) {
    const src = join(here, 'jz', `in${n}.svg`);
    list.push({ src, out: `jz/expenses/in${n}.png`, width: 88 });
    list.push({ src, out: `jz/expenses/in${n}_houve.png`, width: 88, colours: CATEGORY_SELECTED });
  }
  return list;
}

function recolour(svg, colours) {
  if (!colours) return svg;
  return svg.replaceAll(PLAIN.ink, colours.ink).replaceAll(PLAIN.fill, colours.fill);
}

function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // The pictures' Chinese wording needs a CJK face (Debian: fonts-noto-cjk).
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC', sansSerifFamily: 'Noto Sans CJK SC' },
  });
  return resvg.render().asPng();
}

function write(out, png) {
  const file = join(staticDir, out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`${relative(root, file)}  ${png.length} bytes`);
}

/**
 * WebP copies of the given PNGs, encoded by Chromium's own encoder from the exact pixels of the PNG.
 * Lossless (Chromium encodes quality 1 so): the same pixels as the PNG, in well under half its bytes.
 */
async function toWebp(pngs) {
  if (pngs.length === 0) return [];
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const out = [];
    for (const png of pngs) {
      const url = await page.evaluate(async (data) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d').drawImage(img, 0, 0);
        return canvas.toDataURL('image/webp', 1);
      }, png.toString('base64'));
      if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
      out.push(Buffer.from(url.slice('data:image/webp;base64,'.length), 'base64'));
    }
    return out;
  } finally {
    await browser.close();
  }
}

const only = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--preview');
const chosen = jobs().filter((job) => only.length === 0 || only.some((prefix) => job.out.startsWith(prefix)));
const webps = [];
for (const job of chosen) {
  const png = render(recolour(readFileSync(job.src, 'utf8'), job.colours), job.width);
  write(job.out, png);
  if (job.webp) webps.push({ out: job.out.replace(/\.png$/, '.webp'), png });
}
const encoded = await toWebp(webps.map((w) => w.png));
webps.forEach((w, i) => write(w.out, encoded[i]));

const at = process.argv.indexOf('--preview');
if (at > 0) {
  const dir = process.argv[at + 1] ?? join(root, '.tmp', 'art-preview');
  const walk = (d) =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : e.name.endsWith('.svg') ? [join(d, e.name)] : []));
  for (const file of walk(staticDir)) {
    const name = relative(staticDir, file).replaceAll('/', '_').replace(/\.svg$/, '.png');
    mkdirSync(dir, { recursive: true });
    const svg = readFileSync(file, 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 200) * 2;
    writeFileSync(join(dir, name), render(svg, width));
  }
  console.log(`previews in ${dir}`);
}
