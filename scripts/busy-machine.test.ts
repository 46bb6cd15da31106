/*
 * Checks the CPU burners as real processes, watched from outside. The burner count is plain
 * arithmetic; the other two tests start burners and follow their process ids, once through `stop`
 * and once through the death of a separate parent. Reading CPU time from /proc ties the load check
 * to Linux.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { defaultBurnerCount, startCpuBurners } from './busy-machine';

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing, but throws once the process is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function cpuSeconds(pid: number): Promise<number> {
  // The command name before `) ` may itself hold spaces, so counting starts after it: fields[0] is
  // stat's third field and fields[11] its fourteenth.
  const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  // utime and stime, in clock ticks of (on Linux) a hundredth of a second.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

describe('CPU burners for a slow-machine run', () => {
  it.each([
    [1, 1],
    [2, 1],
    [16, 15],
  ])('on %i cores starts %i', (cores, burners) => {
    expect(defaultBurnerCount(cores)).toBe(burners);
  });

  it('keep their cores busy until stopped, and are all gone when stop resolves', async () => {
    const burners = startCpuBurners(2);
    try {
      expect(burners.pids).toHaveLength(2);
      await expect.poll(() => cpuSeconds(burners.pids[0]), { timeout: 10_000 }).toBeGreaterThan(0.3);
    } finally {
      await burners.stop();
    }
    expect(burners.pids.filter(alive)).toEqual([]);
  });

  it('end on their own when the command that started them is killed outright', async () => {
    const parent = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./scripts/busy-machine.ts').then(({ startCpuBurners }) => {
          console.log(JSON.stringify(startCpuBurners(2).pids));
        });
        setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const pids: number[] = await new Promise((done) =>
      parent.stdout!.once('data', (line: Buffer) => done(JSON.parse(line.toString()))),
    );
    expect(pids.filter(alive)).toHaveLength(2);
    // SIGKILL lets no exit handler run, so the burners learn of it only from their closed channel,
    // a moment later; hence the poll.
    parent.kill('SIGKILL');
    await expect.poll(() => pids.filter(alive), { timeout: 10_000 }).toEqual([]);
  });
});
