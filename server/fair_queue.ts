/**
 * Runs jobs a few at a time, taking turns between keys (client addresses): each free slot goes
 * to the next key in rotation, so a key with many jobs waiting delays another key's job by at
 * most one job of its own per slot.
 */
export class FairQueue {
  // Keys in turn order; a key that is served and still has jobs moves to the back.
  private readonly waiting = new Map<string, (() => void)[]>();
  private running = 0;

  constructor(private readonly concurrency: number) {}

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const turn = new Promise<void>((start) => {
      const jobs = this.waiting.get(key);
      if (jobs === undefined) this.waiting.set(key, [start]);
      else jobs.push(start);
    });
    this.startNext();
    return turn.then(job).finally(() => {
      this.running -= 1;
      this.startNext();
    });
  }

  private startNext(): void {
    while (this.running < this.concurrency) {
      const next = this.waiting.entries().next();
      if (next.done === true) return;
      const [key, jobs] = next.value;
      const start = jobs.shift();
      this.waiting.delete(key);
      if (jobs.length > 0) this.waiting.set(key, jobs);
      if (start === undefined) continue;
      this.running += 1;
      start();
    }
  }
}
