// What the query builder costs against hand-written prepared statements, on the queries of the
// login and of the video list, on SQLite (where no network hides it). Rounds alternate the two.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openSqlite } from "../server/db/engine";
import { createLearningStore } from "../server/db/learning_store";
import { migrate } from "../server/db/schema";
import { seedDatabase } from "../server/db/seed";
import { median } from "./stats";

const rounds = Number(process.env.BENCH_RUNS ?? "9");
const calls = 2000;

const dir = mkdtempSync(join(tmpdir(), "tavik-query-cost-"));
const source = openSqlite(join(dir, "bench.db"));
await migrate(source);
await seedDatabase(source.db);
const { db, sqlite } = source;
const phone = "+919876543210";
const student = sqlite.prepare("SELECT id, course_id FROM students WHERE phone = ?").get(phone) as {
  id: number;
  course_id: number;
};
const stamp = () => new Date().toISOString();
let n = 0;
const digest = () => `bench-${String((n += 1))}`;

// The statements as the server wrote them before the query builder.
const hand = {
  credentials: sqlite.prepare("SELECT id, password_hash FROM students WHERE phone = ?"),
  deleteExpired: sqlite.prepare("DELETE FROM tokens WHERE created_at <= ?"),
  insertToken: sqlite.prepare(
    "INSERT INTO tokens (digest, student_id, created_at) VALUES (?, ?, ?)",
  ),
  tokenOwner: sqlite.prepare("SELECT student_id FROM tokens WHERE digest = ? AND created_at > ?"),
  student: sqlite.prepare(`
    SELECT s.name, s.phone, s.gender, s.address, s.course_id, c.name AS course_name,
      s.parent_name, s.parent_occupation, s.plan_expires_on
    FROM students s JOIN courses c ON c.id = s.course_id WHERE s.id = ?`),
  videos: sqlite.prepare(
    "SELECT * FROM videos WHERE course_id = ? AND subject_id = ? ORDER BY position, id",
  ),
  files: sqlite.prepare("SELECT id, file FROM video_files WHERE video_id = ? ORDER BY id"),
};

const learning = createLearningStore(db);
function handVideoList(): void {
  hand.tokenOwner.get("bench-1", "2000-01-01");
  hand.student.get(student.id);
  const videos = hand.videos.all(student.course_id, 1) as { id: number }[];
  for (const video of videos) hand.files.all(video.id);
}
const session = async () => {
  await db
    .selectFrom("tokens")
    .select("student_id")
    .where("digest", "=", "bench-1")
    .where("created_at", ">", "2000-01-01")
    .executeTakeFirst();
  await db
    .selectFrom("students as s")
    .innerJoin("courses as c", "c.id", "s.course_id")
    .select(["s.name", "s.phone", "s.gender", "s.address", "s.course_id", "c.name as course_name"])
    .select(["s.parent_name", "s.parent_occupation", "s.plan_expires_on"])
    .where("s.id", "=", student.id)
    .executeTakeFirst();
};

const paths: Record<string, { hand: () => void; builder: () => Promise<unknown> }> = {
  login: {
    hand: () => {
      hand.credentials.get(phone);
      hand.deleteExpired.run("2000-01-01");
      hand.insertToken.run(digest(), student.id, stamp());
    },
    builder: async () => {
      await db
        .selectFrom("students")
        .select(["id", "password_hash"])
        .where("phone", "=", phone)
        .executeTakeFirst();
      await db.deleteFrom("tokens").where("created_at", "<=", "2000-01-01").execute();
      await db
        .insertInto("tokens")
        .values({ digest: digest(), student_id: student.id, created_at: stamp() })
        .execute();
    },
  },
  "video list": {
    hand: handVideoList,
    builder: async () => {
      await session();
      const videos = await db
        .selectFrom("videos")
        .selectAll()
        .where("course_id", "=", student.course_id)
        .where("subject_id", "=", 1)
        .orderBy("position")
        .orderBy("id")
        .execute();
      for (const video of videos) {
        await db
          .selectFrom("video_files")
          .select(["id", "file"])
          .where("video_id", "=", video.id)
          .orderBy("id")
          .execute();
      }
    },
  },
  // The store asks for the files of all the listed videos at once.
  "video list, store's two queries": {
    hand: handVideoList,
    builder: async () => {
      await session();
      const videos = await learning.videos(student.course_id, 1);
      await learning.videoFiles(videos.map((video) => video.id));
    },
  },
};

async function timed(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  for (let call = 0; call < calls; call += 1) await run();
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

const results: Record<string, { handMicros: number; builderMicros: number; medianRatio: number }> =
  {};
for (const [name, path] of Object.entries(paths)) {
  await timed(path.hand);
  await timed(path.builder);
  const hands: number[] = [];
  const builders: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const first = round % 2 === 0;
    const a = await timed(first ? path.hand : path.builder);
    const b = await timed(first ? path.builder : path.hand);
    hands.push(first ? a : b);
    builders.push(first ? b : a);
  }
  results[name] = {
    handMicros: Number(median(hands).toFixed(1)),
    builderMicros: Number(median(builders).toFixed(1)),
    medianRatio: Number(median(builders.map((b, i) => b / (hands[i] ?? b))).toFixed(2)),
  };
}
console.log(JSON.stringify({ rounds, callsPerRound: calls, perCall: results }, null, 2));
await source.close();
rmSync(dir, { recursive: true, force: true });
