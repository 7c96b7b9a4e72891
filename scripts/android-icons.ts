// Draws the Android launcher icons and launch screens from the app's logo (public/images/logo.png), in
// Chromium:
//   npx tsx scripts/android-icons.ts
// Run it again after the logo changes and commit what it writes under android/app/src/main/res/.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const root = join(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
const logo = `data:image/png;base64,${readFileSync(join(root, 'public/images/logo.png')).toString('base64')}`;
/** Pixels per dp of each density folder. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Runs in the page as plain script text: the tool that runs this file renames functions it is handed.
const drawing = `
const logo = document.getElementById('logo');
async function png(width, height, paint) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  g.imageSmoothingQuality = 'high';
  paint(g);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}
// The logo's own green, from the middle of its top edge.
window.logoGreen = () => {
  const canvas = new OffscreenCanvas(logo.naturalWidth, logo.naturalHeight);
  const g = canvas.getContext('2d');
  g.drawImage(logo, 0, 0);
  const [r, gr, b] = g.getImageData(logo.naturalWidth / 2, 4, 1, 1).data;
  return '#' + [r, gr, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');
};
window.launcherIcons = async (scale) => {
  const legacy = Math.round(48 * scale);
  const adaptive = Math.round(108 * scale);
  // A launcher shows the middle 72 of the 108 dp and may cut a 66 dp circle out of it: the logo fills
  // 88 dp of the foreground, which keeps the sprout inside that circle.
  const inner = Math.round(88 * scale);
  const at = (adaptive - inner) / 2;
  return {
    ic_launcher: await png(legacy, legacy, (g) => g.drawImage(logo, 0, 0, legacy, legacy)),
    ic_launcher_round: await png(legacy, legacy, (g) => {
      g.beginPath();
      g.arc(legacy / 2, legacy / 2, legacy / 2, 0, Math.PI * 2);
      g.clip();
      g.drawImage(logo, 0, 0, legacy, legacy);
    }),
    ic_launcher_foreground: await png(adaptive, adaptive, (g) => g.drawImage(logo, at, at, inner, inner)),
  };
};
// A launch screen: the logo in the middle of white.
window.launchScreen = (width, height) =>
  png(width, height, (g) => {
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, width, height);
    const side = Math.round(Math.min(width, height) / 4);
    g.drawImage(logo, Math.round((width - side) / 2), Math.round((height - side) / 2), side, side);
  });
`;

type Page = {
  logoGreen(): string;
  launcherIcons(scale: number): Promise<Record<string, string>>;
  launchScreen(width: number, height: number): Promise<string>;
};

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.setContent(`<img id="logo" src="${logo}">`);
  await page.locator('#logo').evaluate((img: HTMLImageElement) => img.decode());
  await page.addScriptTag({ content: drawing });

  for (const [density, scale] of Object.entries(densities)) {
    const icons = await page.evaluate((s) => (window as unknown as Page).launcherIcons(s), scale);
    for (const [name, base64] of Object.entries(icons))
      writeFileSync(join(res, `mipmap-${density}`, `${name}.png`), Buffer.from(base64, 'base64'));
  }

  // Launch screens keep the size each density folder already has (width and height from the PNG header).
  for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
    const file = join(res, folder, 'splash.png');
    let header: Buffer;
    try {
      header = readFileSync(file).subarray(16, 24);
    } catch {
      continue;
    }
    const size = { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
    const base64 = await page.evaluate(
      ({ width, height }) => (window as unknown as Page).launchScreen(width, height),
      size,
    );
    writeFileSync(file, Buffer.from(base64, 'base64'));
  }

  // The adaptive icon's background is the logo's green, so the logo's transparent rounded corners vanish
  // into it whatever shape the launcher cuts.
  const green = await page.evaluate(() => (window as unknown as Page).logoGreen());
  writeFileSync(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${green}</color>\n</resources>\n`,
  );
  console.log(`launcher icons and launch screens written, icon background ${green}`);
} finally {
  await browser.close();
}
