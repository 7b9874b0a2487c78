// Writes the Android launcher icon, adaptive icon foreground and splash picture into
// assets/app/ from the hexagon mark at the left of our logo, so every picture the phone shows
// before the app draws comes from the same artwork. Rerun after replacing the logo.
//
// Usage: npm run app-icons

import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(repoRoot, 'assets', 'images', 'TALOK21_LOGO_NEW.png');
const outDir = join(repoRoot, 'assets', 'app');

/** The mark sits in the logo's left third; the lettering to its right is left out. */
const MARK_AREA = { left: 0, top: 0, width: 440, height: 533 };
const SIZE = 1024;
const BLACK = { r: 0, g: 0, b: 0, alpha: 1 };
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * Launchers crop an adaptive foreground to a shape inside its middle 66%, and a legacy icon
 * keeps a margin of its own, so the mark fills each picture only as far as it survives.
 */
const pictures = [
  { file: 'icon.png', markShare: 0.7, background: BLACK },
  { file: 'adaptive_icon.png', markShare: 0.55, background: CLEAR },
  { file: 'splash_icon.png', markShare: 0.8, background: CLEAR },
];

async function main() {
  const area = await sharp(logo).extract(MARK_AREA).png().toBuffer();
  const mark = await sharp(area).trim().png().toBuffer();
  mkdirSync(outDir, { recursive: true });
  for (const { file, markShare, background } of pictures) {
    const box = Math.round(SIZE * markShare);
    const fitted = await sharp(mark)
      .resize(box, box, { fit: 'contain', background: CLEAR })
      .png()
      .toBuffer();
    await sharp({ create: { width: SIZE, height: SIZE, channels: 4, background } })
      .composite([{ input: fitted, gravity: 'center' }])
      .png({ compressionLevel: 9 })
      .toFile(join(outDir, file));
    console.log(`wrote assets/app/${file}`);
  }
}

main().catch((error) => {
  console.error(`generate_app_icons: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
