import { buildApp } from '../../scripts/build';

// One build of www/ for every browser test file; each file starts its own simulator and browser.
export default async function setup(): Promise<void> {
  if (process.env.TALLOWBY_SKIP_BUILD === '1') return;
  await buildApp({ flavour: 'local', outDir: process.env.TALLOWBY_WWW_DIR ?? 'www-test', minify: false });
}
