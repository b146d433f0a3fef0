// How the time of some work grows with its input, for tests that must tell linear from quadratic work without
// a target in milliseconds.

/**
 * How many times longer `work` takes on an input four times larger: about 4 when the work is linear, 16 when it is
 * quadratic. Each size is made once and run several times in turn; the fastest run of each counts. The time is the
 * process's processor time, not the clock's, so the moments a busy machine gives the processor to others count for
 * neither size.
 */
export function fourfoldGrowth<T>(make: (size: number) => T, work: (input: T) => unknown, size: number): number {
  const small = make(size);
  const large = make(size * 4);
  let fastSmall = Infinity;
  let fastLarge = Infinity;
  for (let round = 0; round < 5; round++) {
    fastSmall = Math.min(fastSmall, timed(work, small));
    fastLarge = Math.min(fastLarge, timed(work, large));
  }
  return fastLarge / Math.max(fastSmall, 0.01);
}

/** The processor time `work` takes on `input`, in milliseconds. */
function timed<T>(work: (input: T) => unknown, input: T): number {
  const started = process.cpuUsage();
  work(input);
  const spent = process.cpuUsage(started);
  return (spent.user + spent.system) / 1000;
}
