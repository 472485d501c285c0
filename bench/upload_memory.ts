// How much the server's memory grows while 8 students upload 5 answer sheets of 15 MB each at
// once: the sheets should stream to disk, not gather in memory. Prints the growth of the
// server's resident memory against the bytes in flight, as the median of BENCH_RUNS rounds.
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DemoStudentWithPlan } from "../server/db/seed";
import { spawnServer } from "./spawn_server";
import { median } from "./stats";

const rounds = Number(process.env.BENCH_RUNS ?? "3");
const uploads = 8;
const filesEach = 5;
const fileBytes = 15 * 1024 * 1024;
const apiKey = "bench0000000000000000000000000000";

/** The resident memory of process `pid`, in bytes. */
function residentBytes(pid: number): number {
  // Linux only, as it reads /proc. The kernel's kB is 1024 bytes, hence the factor; without a
  // VmRSS line the result is 0.
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? "0") * 1024;
}

// One sheet, sent again and again: a JPEG by its first bytes, then filler.
const sheet = Buffer.alloc(fileBytes, 7);
// Overwrites the first four bytes and leaves the rest at 7. The uploads share this one buffer, so
// nothing may change it later.
sheet.set([0xff, 0xd8, 0xff, 0xe0]);

/** Sends one upload, writing each part only as the connection drains. */
function upload(base: string, token: string, examId: number): Promise<string> {
  // Each part opens with two dashes and this text, and the last line adds two more at the end. It
  // must not occur in the content, which a sheet of filler bytes cannot contain.
  const boundary = "----bench-upload";
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const fileHead = (n: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="files[${n}]"; filename="sheet-${n}.jpg"\r\n` +
    "Content-Type: image/jpeg\r\n\r\n";
  return new Promise((resolve, reject) => {
    const sending = request(`${base}/api/upload_answer`, {
      method: "POST",
      headers: {
        "api-key": apiKey,
        authorization: `Bearer ${token}`,
        "content-type": `multipart/form-data; boundary=${boundary}`,
      },
    });
    // Resolves with the body whatever the status code, so the caller has to look into the text to
    // see whether the upload was accepted.
    sending.on("response", (reply) => {
      let body = "";
      reply.on("data", (chunk: Buffer) => (body += chunk.toString()));
      reply.on("end", () => {
        resolve(body);
      });
    });
    sending.on("error", reject);
    const parts: (string | Buffer)[] = [field("exam_id", String(examId))];
    // Pushes the same buffer five times by reference. With the exam field and the closing line
    // that makes 1 + 5 × 3 + 1 = 17 parts.
    for (let n = 0; n < filesEach; n += 1) parts.push(fileHead(n), sheet, "\r\n");
    parts.push(`--${boundary}--\r\n`);
    const next = (): void => {
      while (parts.length > 0) {
        const part = parts.shift() ?? "";
        // False means that the stream's buffer is full, not that the part was refused: it has been
        // taken, so sending resumes with the following one after drain.
        if (!sending.write(part)) {
          sending.once("drain", next);
          return;
        }
      }
      sending.end();
    };
    next();
  });
}

/**
 * Each round starts a new server on an empty folder, because memory that a process has once taken
 * may stay resident and would hide the growth of a later round.
 */
async function round(): Promise<{ growth: number; before: number; peak: number }> {
  const dir = mkdtempSync(join(tmpdir(), "tavik-upload-bench-"));
  const server = await spawnServer(join("server", "main.ts"), {
    PORT: "0",
    DATA_DIR: dir,
    TAVIK_API_KEY: apiKey,
  });
  try {
    const headers = { "api-key": apiKey, "content-type": "application/x-www-form-urlencoded" };
    const login = (await (
      await fetch(`${server.base}/api/login_with_otp`, {
        method: "POST",
        headers,
        body: new URLSearchParams({
          phone: DemoStudentWithPlan.phone,
          password: DemoStudentWithPlan.password,
        }).toString(),
      })
    ).json()) as { access_token: string };
    const token = login.access_token;
    const auth = { ...headers, authorization: `Bearer ${token}` };
    const exams = (await (
      await fetch(`${server.base}/api/exams?course_id=3&subject_id=1`, { headers: auth })
    ).json()) as { data: { id: number; type: string }[] };
    const written = exams.data.find((exam) => exam.type === "Written Exam");
    if (written === undefined) throw new Error("The seed has no written exam in subject 1");
    await fetch(`${server.base}/api/exam_details?exam_id=${written.id}`, { headers: auth });

    // Read after the login and the exam requests, so that what the server loads for those is not
    // counted as growth by the uploads.
    const before = residentBytes(server.pid);
    let peak = before;
    // The sampler runs in this process between the writes, about every 10 ms. The peak starts at
    // the first reading, so growth is never negative.
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(server.pid));
    }, 10);
    const replies = await Promise.all(
      Array.from({ length: uploads }, () => upload(server.base, token, written.id)),
    );
    clearInterval(sampler);
    // A refused upload might never reach the disk and would make the memory look low, so one
    // refusal voids the round.
    const refused = replies.filter((reply) => !reply.includes('"success"'));
    if (refused.length > 0) throw new Error(`Uploads refused: ${refused.join(" ")}`);
    return { growth: peak - before, before, peak };
  } finally {
    // The server is stopped, and its exit awaited, before the folder it writes to is removed.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * 8 uploads of 5 sheets at 15 MB are 600 MB, so a growth of 60 MB would be reported as a share of
 * 0.1.
 */
const inFlight = uploads * filesEach * fileBytes;
const results = [];
// One round after the other, so that two servers never run at once.
for (let n = 0; n < rounds; n += 1) results.push(await round());
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
console.log(
  JSON.stringify(
    {
      rounds,
      bytesInFlightMb: mb(inFlight),
      residentBeforeMb: results.map((r) => mb(r.before)),
      residentPeakMb: results.map((r) => mb(r.peak)),
      medianGrowthMb: mb(median(results.map((r) => r.growth))),
      medianGrowthShareOfInFlight: Number(
        median(results.map((r) => r.growth / inFlight)).toFixed(3),
      ),
    },
    null,
    2,
  ),
);
