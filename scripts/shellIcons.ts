/**
 * `npm run shell:icons`: the native projects' icons and splash screens, drawn from the app's one
 * picture, the installable app's full-bleed icon (public/icons/icon-maskable-512.png: the white
 * glyph on the bar's colour, inside the central 80 % circle). Chromium's canvas scales it; the
 * glyph alone (white, its edges as transparency) is taken from the picture by its brightness.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = 'public/icons/icon-maskable-512.png';
/** The bar's colour (src/theme.css), the icon's background. */
const BACKGROUND = '#ba4e00';

/**
 * How a picture is drawn: `full` the source as it is; `rounded` and `round` the source on a
 * rounded square or a circle with a small margin (Android's legacy launcher icons); `glyph` the
 * glyph alone on transparency, the source's safe circle matched to the adaptive icon's 66 of 108
 * dp; `splash` the glyph on the colour, the source a fraction of the shorter side.
 */
type Shape = 'full' | 'rounded' | 'round' | 'glyph' | 'splash';
interface Picture {
  file: string;
  width: number;
  height: number;
  shape: Shape;
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The template's splash sizes, portrait, per density. */
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    list.push({ file: `${dir}/ic_launcher.png`, width: 48 * scale, height: 48 * scale, shape: 'rounded' });
    list.push({ file: `${dir}/ic_launcher_round.png`, width: 48 * scale, height: 48 * scale, shape: 'round' });
    list.push({ file: `${dir}/ic_launcher_foreground.png`, width: 108 * scale, height: 108 * scale, shape: 'glyph' });
  }
  for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT) as [string, [number, number]][]) {
    list.push({ file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h, shape: 'splash' });
    list.push({ file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w, shape: 'splash' });
  }
  list.push({ file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, shape: 'splash' });
  const assets = 'ios/App/App/Assets.xcassets';
  list.push({ file: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, shape: 'full' });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ file: `${assets}/Splash.imageset/${name}`, width: 2732, height: 2732, shape: 'splash' });
  }
  return list;
}

/** Runs in the page: draws each picture and answers its PNG as a data address. */
async function drawAll(args: { source: string; background: string; pictures: Picture[] }): Promise<string[]> {
  const image = new Image();
  image.src = args.source;
  await image.decode();
  const side = image.naturalWidth;
  // The glyph: white, as opaque as the source is bright above the background's green channel.
  const glyph = document.createElement('canvas');
  glyph.width = side;
  glyph.height = side;
  const g = glyph.getContext('2d')!;
  g.drawImage(image, 0, 0);
  const pixels = g.getImageData(0, 0, side, side);
  const backGreen = parseInt(args.background.slice(3, 5), 16);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const alpha = Math.max(0, Math.min(1, (pixels.data[i + 1]! - backGreen) / (255 - backGreen)));
    pixels.data[i] = 255;
    pixels.data[i + 1] = 255;
    pixels.data[i + 2] = 255;
    pixels.data[i + 3] = Math.round(alpha * 255);
  }
  g.putImageData(pixels, 0, 0);

  return args.pictures.map(({ width, height, shape }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const c = canvas.getContext('2d')!;
    c.imageSmoothingQuality = 'high';
    // The side of the square the glyph is drawn in, centred.
    let size = Math.min(width, height) * 0.4;
    if (shape === 'glyph') {
      size = (width * 66) / 108 / 0.8;
    } else if (shape === 'rounded' || shape === 'round') {
      const margin = width / 24;
      size = width - 2 * margin;
      c.beginPath();
      if (shape === 'round') c.arc(width / 2, height / 2, size / 2, 0, 2 * Math.PI);
      else c.roundRect(margin, margin, size, size, size / 6);
      c.fillStyle = args.background;
      c.fill();
    } else {
      if (shape === 'full') size = width;
      c.fillStyle = args.background;
      c.fillRect(0, 0, width, height);
    }
    c.drawImage(glyph, (width - size) / 2, (height - size) / 2, size, size);
    return canvas.toDataURL('image/png');
  });
}

async function main(): Promise<void> {
  const source = `data:image/png;base64,${readFileSync(join(root, SOURCE)).toString('base64')}`;
  const list = pictures();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const drawn = await page.evaluate(drawAll, { source, background: BACKGROUND, pictures: list });
    list.forEach((picture, i) => {
      const path = join(root, picture.file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, Buffer.from(drawn[i]!.replace(/^data:image\/png;base64,/, ''), 'base64'));
    });
    console.log(`drew ${list.length} pictures from ${SOURCE}`);
  } finally {
    await browser.close();
  }
}

await main();
