/*
 * Times adds, edits and loads on a post queue of growing length, then a bulk send to the
 * simulator. The run function drives the two page functions through page.evaluate, which sends
 * them as source text, so they take their arguments and what they find in the page and use no
 * other module names. The figures for one queue size are kept until the next size is measured, to
 * give growth ratios. Sign-in comes after the size measurements and before the send.
 */
import { WENDMOOR_ID } from '../../simulator/index';
import { signInThroughServices } from '../browser/outbox-page';
import { ensureTestBuild, inStartedApp, type BenchFigure, type BenchOptions, type BenchSuite } from './suite';

interface SizeFigures {
  size: number;
  add: number;
  edit: number;
  load: number;
}

// Runs in the page: fills a queue of `size` posts at once through storage (adding them one by one would
// measure thousands of whole-queue writes), then times single adds, edits and a load, as medians of rounds.
function measureInPage({ size, rounds }: { size: number; rounds: number }): SizeFigures {
  const injector = (window as any).angular.element(document).injector();
  const queueFactory = injector.get('queueFactory');
  const dtoFactory = injector.get('dtoFactory');
  const itemFactory = injector.get('queueItemFactory');
  // The Queue named bench-queue has to load from exactly this key. Otherwise the seeded posts stay
  // unseen, and the lookup of the middle item below fails.
  const key = 'quorrelqueue-bench-queue';
  const items = Array.from({ length: size }, (_, index) => {
    const post = new dtoFactory.PostDto(`Post ${index}`, `A reflection on week ${index} of the placement.`);
    return new itemFactory.QueueItem(post, []);
  });
  localStorage.setItem(key, JSON.stringify(items));
  const queue = new queueFactory.Queue('bench-queue', '{apiurl}1.0/Post', dtoFactory.PostDto);
  // Sorts its argument in place and takes the middle entry: index 1 of 3 rounds, index 7 of 15.
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const time = (work: () => void) => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  const loads: number[] = [];
  const adds: number[] = [];
  const edits: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    loads.push(time(() => queue.load()));
    let id = '';
    adds.push(time(() => (id = queue.add(new dtoFactory.PostDto('New', 'text')))));
    if (!id) throw new Error(`add into a ${size}-item queue was not stored`);
    // Edits an item from the middle, index 500 of 1000. Finding and changing the record stays
    // outside the timer, so only the edit call is counted.
    const target = queue._queue[Math.floor(size / 2)].id;
    const record = queue.get(target);
    record.title = `Edited ${round}`;
    edits.push(time(() => queue.edit(target, record)));
    // Takes the added post out again, so that the next round also starts from the seeded number of
    // items.
    queue.remove(id);
  }
  localStorage.removeItem(key);
  return { size, add: median(adds), edit: median(edits), load: median(loads) };
}

// Runs in the page: queues `count` posts in the app's post queue and sends them all.
async function sendInPage(count: number): Promise<number> {
  const injector = (window as any).angular.element(document).injector();
  const queueFactory = injector.get('queueFactory');
  const dtoFactory = injector.get('dtoFactory');
  const queue = new queueFactory.Queue('bench-send-queue', '{apiurl}1.0/Post', dtoFactory.PostDto);
  queue.load();
  for (let index = 0; index < count; index += 1) queue.add(new dtoFactory.PostDto(`Sent ${index}`, 'text'));
  // The clock starts once the posts are queued, which leaves the cost of adding them out of the
  // send figure.
  const start = performance.now();
  await queue.sendAll();
  const elapsed = performance.now() - start;
  if (queue.getSent().length !== count) throw new Error('not every post was sent');
  return elapsed;
}

async function run({ short }: BenchOptions): Promise<BenchFigure[]> {
  await ensureTestBuild();
  const figures: BenchFigure[] = [];
  await inStartedApp(async (page, sim) => {
    const sizes = short ? [10, 100, 1000] : [10, 100, 1000, 5000];
    const rounds = short ? 3 : 15;
    let previous: SizeFigures | null = null;
    for (const size of sizes) {
      const measured = await page.evaluate(measureInPage, { size, rounds });
      for (const operation of ['add', 'edit', 'load'] as const) {
        figures.push({
          name: `post queue: ${operation} at ${size} items`,
          value: measured[operation],
          unit: 'ms',
        });
        if (previous) {
          // A time that grows in step with the queue shows as about 10x from 100 to 1000 items:
          // 0.5 ms to 5 ms. The floor of 0.001 ms prevents a division by zero when the earlier
          // median is below the timer's resolution.
          figures.push({
            name: `post queue: ${operation} growth ${previous.size} -> ${size} items`,
            value: measured[operation] / Math.max(previous[operation], 0.001),
            unit: 'x',
          });
        }
      }
      previous = measured;
    }
    const count = short ? 20 : 200;
    await signInThroughServices(page, WENDMOOR_ID, sim.issueTokens('alys.pennant'));
    const elapsed = await page.evaluate(sendInPage, count);
    // Checks the receiving side as well as the queue's own sent list. The simulator was started
    // for this run alone, so its post count can be compared directly.
    const stored = sim.assets('Post').length;
    if (stored !== count) throw new Error(`the simulator stored ${stored} of ${count} sent posts`);
    figures.push({ name: `post queue: send ${count} posts to the simulator`, value: elapsed, unit: 'ms' });
    figures.push({ name: 'post queue: send, per post', value: elapsed / count, unit: 'ms' });
  });
  return figures;
}

const suite: BenchSuite = { name: 'outbox', run };
export default suite;
