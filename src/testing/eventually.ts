type Probed<T> = T | null | undefined | false;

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
    await new Promise((resolve) => setTimeout(resolve, step));
  }
  throw new Error(`timed out waiting for ${what}`);
}
