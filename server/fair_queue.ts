type Line = Map<string, (() => void)[]>;

/** Takes the first entry of a map in turn order, moving it to the back while it has more. */
function takeTurn<T>(turns: Map<string, T>, next: (entry: T) => boolean): void {
  const first = turns.entries().next();
  if (first.done === true) return;
  const [key, entry] = first.value;
  const more = next(entry);
  turns.delete(key);
  if (more) turns.set(key, entry);
}

/**
 * Runs jobs a few at a time, taking turns between groups (client networks) and, within a group,
 * between keys (client addresses). Each free slot goes to the next group in rotation, so a
 * group with many jobs waiting delays another group's job by at most one job per slot; within
 * the group a busy address delays its neighbours the same way.
 */
export class FairQueue {
  private readonly waiting = new Map<string, Line>();
  private running = 0;

  constructor(private readonly concurrency: number) {}

  run<T>(group: string, key: string, job: () => Promise<T>): Promise<T> {
    const turn = new Promise<void>((start) => {
      const line: Line = this.waiting.get(group) ?? new Map<string, (() => void)[]>();
      this.waiting.set(group, line);
      const jobs = line.get(key);
      if (jobs === undefined) line.set(key, [start]);
      else jobs.push(start);
    });
    this.startNext();
    return turn.then(job).finally(() => {
      this.running -= 1;
      this.startNext();
    });
  }

  private startNext(): void {
    while (this.running < this.concurrency && this.waiting.size > 0) {
      takeTurn(this.waiting, (line) => {
        takeTurn(line, (jobs) => {
          const start = jobs.shift();
          if (start !== undefined) {
            this.running += 1;
            start();
          }
          return jobs.length > 0;
        });
        return line.size > 0;
      });
    }
  }
}
