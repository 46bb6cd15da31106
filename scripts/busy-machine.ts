// Keeps most of the machine's cores busy while a test run goes on, so that a test which only passes on an idle
// machine fails here rather than on a loaded CI host or a shared developer machine.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * Each burner spins in short bursts and lets its event loop run between them, so that it sees its channel to the
 * parent close: a test command killed with SIGKILL runs no clean-up of its own, and a burner left behind would
 * slow the machine for good.
 */
const burnerSource = `
process.on('disconnect', () => process.exit(0));
const spin = () => {
  const until = Date.now() + 100;
  while (Date.now() < until);
  setImmediate(spin);
};
spin();
`;

/** All cores but one, which is left for the test runner itself; at least one burner. */
export function defaultBurnerCount(cores = availableParallelism()): number {
  return Math.max(1, cores - 1);
}

export interface CpuBurners {
  readonly count: number;
  readonly pids: readonly number[];
  /** Ends every burner and resolves once each has exited. */
  stop(): Promise<void>;
}

export function startCpuBurners(count = defaultBurnerCount()): CpuBurners {
  const burners: ChildProcess[] = [];
  for (let i = 0; i < count; i += 1) {
    const burner = spawn(process.execPath, ['-e', burnerSource], {
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    // The channel is there only for the burner to notice this process ending; it must not keep it alive.
    burner.unref();
    burner.channel?.unref();
    burners.push(burner);
  }
  const stopNow = () => {
    for (const burner of burners) if (burner.exitCode === null) burner.kill('SIGKILL');
  };
  // On an exit before `stop` (a throw, a process.exit on the way); a signal or SIGKILL closes their channel.
  process.once('exit', stopNow);
  return {
    count,
    pids: burners.map((burner) => burner.pid ?? -1),
    stop() {
      process.off('exit', stopNow);
      const exits = burners.map((burner) => {
        if (burner.exitCode !== null || burner.signalCode !== null) return Promise.resolve();
        // Held again, or this process could end while it waits for exits nothing else keeps it awake for.
        burner.ref();
        return new Promise<void>((done) => burner.once('exit', () => done()));
      });
      stopNow();
      return Promise.all(exits).then(() => undefined);
    },
  };
}
