// Bounded parallel work, so a huge directory never opens more files at once than the system allows.

/** How many file-system calls one listing or walk runs at the same time. */
export const FS_CONCURRENCY = 64;

/** Maps every item through `work`, at most `limit` at a time, keeping the input order in the answer. */
export async function mapConcurrent<T, R>(
  items: readonly T[],
  work: (item: T, index: number) => Promise<R>,
  limit: number = FS_CONCURRENCY,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
