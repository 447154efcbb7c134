// Renders the SVG drawings of assets/drawings/ to the PNG assets the app ships, at each SVG's own
// width and height, on a transparent background: `node dev/render-drawings.js`. Each drawing is opened
// as a file, so that one may place another of the folder with `<image href="other.svg">`.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');
const { chromium } = require('playwright-core');

const ROOT = path.join(__dirname, '..');
const SOURCE = path.join(ROOT, 'assets', 'drawings');
const TARGET = path.join(ROOT, 'assets', 'images');

/**
 * @param {string} svg
 * @returns {{ width: number, height: number }}
 */
function svgSize(svg) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('An SVG drawing needs a width and a height in pixels');
  return { width, height };
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath });
  try {
    fs.mkdirSync(TARGET, { recursive: true });
    for (const file of fs
      .readdirSync(SOURCE)
      .filter((name) => name.endsWith('.svg'))
      .sort()) {
      const svg = fs.readFileSync(path.join(SOURCE, file), 'utf8');
      const size = svgSize(svg);
      const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
      await page.goto(pathToFileURL(path.join(SOURCE, file)).href);
      const out = path.join(TARGET, file.replace(/\.svg$/, '.png'));
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, ...size } });
      await page.close();
      console.log(`${path.relative(ROOT, out)} ${size.width}x${size.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
