/**
 * Keeps the values of one store in memory so that a read started after a write sees the
 * written value although the write has not reached the store yet, and applies the writes to
 * the store one after another in the order they were asked for.
 */
export class WriteThroughCache<V> {
  // A key mapped to undefined is known to be absent.
  private readonly values = new Map<string, V | undefined>();
  private queue: Promise<unknown> = Promise.resolve();

  /** The value, from memory when known, else from `load` (remembered for later reads). */
  async read(key: string, load: () => Promise<V | undefined>): Promise<V | undefined> {
    if (this.values.has(key)) return this.values.get(key);
    const loaded = await load();
    // A write made while the store was read is newer than what was read.
    if (!this.values.has(key)) this.values.set(key, loaded);
    return this.values.get(key);
  }

  /** The value when it is known in memory. */
  peek(key: string): V | undefined {
    return this.values.get(key);
  }

  /**
   * Records the value at once and queues `save`; resolves with the store's success flag
   * (false also when `save` fails). The value stays readable whatever the store answers.
   */
  write(key: string, value: V | undefined, save: () => Promise<boolean>): Promise<boolean> {
    this.values.set(key, value);
    const saved = this.queue.then(save).catch(() => false);
    this.queue = saved;
    return saved;
  }
}
