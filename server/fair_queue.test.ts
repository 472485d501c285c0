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
    finish: () => {
      finish();
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("FairQueue", () => {
  it("serves waiting keys in turn, whatever their number of jobs", async () => {
    const queue = new FairQueue(1);
    const started: string[] = [];
    const names = ["x1", "a1", "a2", "a3", "b1", "c1", "b2"];
    const jobs = new Map(names.map((name) => [name, heldJob(started, name)]));
    // The key is the name's letter. While "x" holds the slot, "a" queues three jobs before
    // "b" and "c" ask.
    const done = names.map((name) =>
      queue.run(name.charAt(0), () => jobs.get(name)?.job() ?? Promise.resolve()),
    );
    for (let finished = 0; finished < names.length; finished += 1) {
      await settle();
      jobs.get(started.at(-1) ?? "")?.finish();
    }
    await Promise.all(done);
    expect(started).toEqual(["x1", "a1", "b1", "c1", "a2", "b2", "a3"]);
  });

  it("runs no more jobs at once than allowed, and starts the next as one ends", async () => {
    const queue = new FairQueue(2);
    const started: string[] = [];
    const jobs = ["a", "b", "c"].map((name) => heldJob(started, name));
    const done = jobs.map((held, index) => queue.run(`client${index}`, held.job));
    await settle();
    expect(started).toEqual(["a", "b"]);
    jobs[1]?.finish();
    await settle();
    expect(started).toEqual(["a", "b", "c"]);
    for (const held of jobs) held.finish();
    await Promise.all(done);
  });

  it("hands back a job's failure and frees its slot", async () => {
    const queue = new FairQueue(1);
    await expect(queue.run("a", () => Promise.reject(new Error("no")))).rejects.toThrow("no");
    await expect(queue.run("a", () => Promise.resolve(7))).resolves.toBe(7);
  });
});
