// Draws the app's launcher icons and launch screens for the device builds from its own logo
// (src/images/icons/quorrel.svg), and writes them under res/, where config.xml names them:
// `npx tsx scripts/device-images.ts`. The pictures are committed; run this again after the logo changes.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../tests/browser/chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const BRAND = '#1b6ec2';
const PAGE = '#ffffff';

export interface DeviceImage {
  /** The file under the repository, as config.xml names it. */
  file: string;
  width: number;
  height: number;
  /** The logo's share of the shorter side. */
  logo: number;
  background: string;
  foreground: string;
}

const androidDensities: [string, number][] = [
  ['ldpi', 36],
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

const iosIconSizes = [20, 29, 40, 58, 60, 76, 80, 87, 120, 152, 167, 180, 1024];

export const deviceImages: DeviceImage[] = [
  ...androidDensities.map(([density, size]) => ({
    file: `res/icon/android/${density}.png`,
    width: size,
    height: size,
    logo: 0.6,
    background: BRAND,
    foreground: PAGE,
  })),
  ...iosIconSizes.map((size) => ({
    file: `res/icon/ios/icon-${size}.png`,
    width: size,
    height: size,
    logo: 0.6,
    background: BRAND,
    foreground: PAGE,
  })),
  // Android 12 and later draw the launch screen themselves: an icon on a plain background, cut to a circle.
  {
    file: 'res/screen/android/splash-icon.png',
    width: 432,
    height: 432,
    logo: 0.4,
    background: PAGE,
    foreground: BRAND,
  },
  // The iOS launch storyboard scales one large square to every screen.
  {
    file: 'res/screen/ios/Default@2x~universal~anyany.png',
    width: 2732,
    height: 2732,
    logo: 0.12,
    background: PAGE,
    foreground: BRAND,
  },
];

function pageFor(svg: string, image: DeviceImage): string {
  const logo = Math.round(Math.min(image.width, image.height) * image.logo);
  const coloured = svg.replace('<svg ', `<svg fill="${image.foreground}" width="${logo}" height="${logo}" `);
  return `<!doctype html><html><body style="margin:0;width:${image.width}px;height:${image.height}px;
    display:flex;align-items:center;justify-content:center;background:${image.background}">${coloured}</body></html>`;
}

export async function writeDeviceImages(): Promise<void> {
  const svg = await readFile(join(root, 'src/images/icons/quorrel.svg'), 'utf8');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const image of deviceImages) {
      await page.setViewportSize({ width: image.width, height: image.height });
      await page.setContent(pageFor(svg, image));
      const target = join(root, image.file);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, await page.screenshot({ type: 'png', omitBackground: false }));
      console.log(image.file);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeDeviceImages();
}
