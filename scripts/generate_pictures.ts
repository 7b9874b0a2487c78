// Writes every picture the app shows that is made from our logo: the logo itself as WebP (less
// than half the PNG's bytes at the same 1344 x 533, for the page and the phone alike), and, from
// the hexagon mark at its left, the Android launcher icon, adaptive icon foreground and splash
// picture in assets/app/, which the web build's icons come from too. Rerun after replacing
// assets/images/TALOK21_LOGO_NEW.png.
//
// Usage: npm run pictures

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { REPO_ROOT as repoRoot } from './lib/repo_paths.ts';

const logo = join(repoRoot, 'assets', 'images', 'TALOK21_LOGO_NEW.png');
const logoOut = join(repoRoot, 'assets', 'images', 'talok21_logo.webp');
const outDir = join(repoRoot, 'assets', 'app');
/** Past this, the lettering's edges start to blur; below it the file hardly shrinks. */
const LOGO_QUALITY = 90;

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

async function main(): Promise<void> {
  await sharp(logo)
    .webp({ quality: LOGO_QUALITY, alphaQuality: LOGO_QUALITY, effort: 6 })
    .toFile(logoOut);
  console.log('wrote assets/images/talok21_logo.webp');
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
  console.error(`generate_pictures: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
