type Probed<T> = T | null | undefined | false;

// Taken at load, so polling keeps real time when a test fakes the timers.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits `ms` of real time, also under faked timers. */
export const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Polls `probe` (sync or async) until it gives a truthy value and resolves
 * with that value; rejects after about `timeoutMs`.
 */
export async function eventually<T>(
  probe: () => Probed<T> | Promise<Probed<T>>,
  what = 'a condition',
  timeoutMs = 3000,
): Promise<T> {
  const step = 2;
  for (let waited = 0; waited <= timeoutMs; waited += step) {
    const value = await probe();
    if (value) return value;
    await pause(step);
  }
  throw new Error(`timed out waiting for ${what}`);
}
