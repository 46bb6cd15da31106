/** One figure a suite measured: what, how much, in which unit. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
}

export interface BenchOptions {
  /** CI's mode: the smallest sizes and fewest rounds that still run every path of the suite. */
  short: boolean;
}

/** A benchmark suite of one subsystem, found by `npm run bench` as `tests/bench/*.suite.ts`. */
export interface BenchSuite {
  name: string;
  run(options: BenchOptions): Promise<BenchFigure[]>;
}
