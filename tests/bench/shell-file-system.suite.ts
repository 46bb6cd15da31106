/*
 * Times file creation through the shell's requestFileSystem, comparing calls made together with
 * calls made one by one. The suite makes sure a build exists, opens a browser session and runs the
 * createFiles text in its page with different counts. Dividing by the count makes runs of
 * different sizes comparable.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build';
import { startSession, wwwDir } from '../browser/harness';
import type { BenchFigure, BenchSuite } from './suite';

/**
 * Creates `count` files in one fresh folder, all asked for at once or one after another; resolves with the
 * total ms. Page code as text: the bench runner's compiler adds helpers to functions that the page lacks.
 */
const createFiles = `({ count, parallel, folder }) => {
  const call = (start) => new Promise((ok, fail) => start(ok, fail));
  return call((ok, fail) => window.requestFileSystem(1, 0, ok, fail)).then(async (fs) => {
    const dir = await call((ok, fail) => fs.root.getDirectory(folder, { create: true }, ok, fail));
    const create = (index) =>
      call((ok, fail) => dir.getFile('file-' + index + '.txt', { create: true, exclusive: true }, ok, fail));
    const started = performance.now();
    if (parallel) await Promise.all(Array.from({ length: count }, (_, index) => create(index)));
    else for (let index = 0; index < count; index += 1) await create(index);
    return performance.now() - started;
  });
}`;

const suite: BenchSuite = {
  name: 'shell-file-system',
  async run({ short }) {
    if (!existsSync(join(wwwDir, 'cordova.js'))) {
      await buildApp({ flavour: 'local', outDir: wwwDir, minify: false });
    }
    const session = await startSession();
    const figures: BenchFigure[] = [];
    try {
      const sizes = short ? [100, 500] : [100, 1_000, 5_000];
      let round = 0;
      const measure = async (count: number, parallel: boolean) => {
        // Gives each run a folder of its own, bench-1, bench-2 and so on. The files are created
        // with exclusive set, so reusing a folder would fail on names that already exist.
        round += 1;
        const args = JSON.stringify({ count, parallel, folder: `bench-${round}` });
        // Joins the function text and its JSON arguments into one call expression; evaluate waits
        // for the promise it returns.
        const ms = await session.page.evaluate<number>(`(${createFiles})(${args})`);
        const how = parallel ? 'parallel' : 'in sequence';
        figures.push({ name: `${count} creates ${how}, per create`, value: ms / count, unit: 'ms' });
      };
      // The sequential run uses only the smallest count, as the baseline for the parallel ones.
      await measure(sizes[0], false);
      for (const count of sizes) await measure(count, true);
    } finally {
      await session.close();
    }
    return figures;
  },
};

export default suite;
