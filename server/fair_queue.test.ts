/*
 * Drives the queue with jobs that stay pending until the test ends them, so the order of the
 * shared `started` log shows which waiting job each freed slot went to. Each check first lets
 * pending promise callbacks run, because a granted job starts in a later microtask and not inside
 * `run`.
 */
import { FairQueue } from "./fair_queue";

/** A job that ends when the test says so, recording when it starts. */
function heldJob(log: string[], name: string) {
  let finish = (): void => undefined;
  const job = () => {
    log.push(name);
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  };
  return {
    job,
    // Looks `finish` up at call time: handing out the variable itself would give callers the no-op
    // it holds before the job starts.
    finish: () => {
      finish();
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("FairQueue", () => {
  it("serves waiting groups in turn, and the keys of a group in turn, whatever their jobs", async () => {
    const queue = new FairQueue(1);
    const started: string[] = [];
    // Group, key, job. While "x" holds the slot, key "a" of group "g" queues three jobs
    // before its neighbour "b" and the other group "h" ask.
    const jobs: [string, string, string][] = [
      ["x", "x", "x1"],
      ["g", "a", "a1"],
      ["g", "a", "a2"],
      ["g", "a", "a3"],
      ["g", "b", "b1"],
      ["h", "c", "c1"],
    ];
    const held = new Map(jobs.map(([, , name]) => [name, heldJob(started, name)]));
    const done = jobs.map(([group, key, name]) =>
      queue.run(group, key, () => held.get(name)?.job() ?? Promise.resolve()),
    );
    for (let finished = 0; finished < jobs.length; finished += 1) {
      await settle();
      // With one slot, the last name logged is the running job. Ending x1 starts a1 and moves "g"
      // behind "h", so c1 follows; "g" then resumes with b1, since "a" went behind "b".
      held.get(started.at(-1) ?? "")?.finish();
    }
    await Promise.all(done);
    expect(started).toEqual(["x1", "a1", "c1", "b1", "a2", "a3"]);
  });

  it("runs no more jobs at once than allowed, and starts the next as one ends", async () => {
    const queue = new FairQueue(2);
    const started: string[] = [];
    const jobs = ["a", "b", "c"].map((name) => heldJob(started, name));
    const done = jobs.map((held, index) => queue.run(`network${index}`, "client", held.job));
    await settle();
    expect(started).toEqual(["a", "b"]);
    jobs[1]?.finish();
    await settle();
    expect(started).toEqual(["a", "b", "c"]);
    // Resolving "b" a second time has no effect.
    for (const held of jobs) held.finish();
    await Promise.all(done);
  });

  it("hands back a job's failure and frees its slot", async () => {
    const queue = new FairQueue(1);
    await expect(queue.run("g", "a", () => Promise.reject(new Error("no")))).rejects.toThrow("no");
    // With a single slot, this run would stay pending forever if the rejected job had kept it.
    await expect(queue.run("g", "a", () => Promise.resolve(7))).resolves.toBe(7);
  });
});
