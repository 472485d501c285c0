// What the query builder costs against hand-written prepared statements, on the queries of the
// login and of the video list, on SQLite (where no network hides it): each query built anew per
// call, and as the stores run them, built once. Rounds take the three in turns.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openSqlite } from "../server/db/engine";
import { createLearningStore } from "../server/db/learning_store";
import { createStore } from "../server/db/store";
import { migrate } from "../server/db/schema";
import { seedDatabase } from "../server/db/seed";
import { median } from "./stats";

/**
 * With the default 9, each of the three variants goes first in three rounds, so a multiple of
 * three keeps the turns even. It must be at least 1, as median throws on an empty list.
 */
const rounds = Number(process.env.BENCH_RUNS ?? "9");
const calls = 2000;

const dir = mkdtempSync(join(tmpdir(), "tavik-query-cost-"));
const source = openSqlite(join(dir, "bench.db"));
// The order matters: SQLite resolves table names when a statement is prepared, so the tables must
// exist before the prepare calls below, and the student's row before it is looked up.
await migrate(source);
await seedDatabase(source.db);
const { db, sqlite } = source;
const phone = "+919876543210";
/**
 * The cast only quiets the compiler. If the seed held no student with this phone, get would return
 * undefined and the first read of student.id would throw.
 */
const student = sqlite.prepare("SELECT id, course_id FROM students WHERE phone = ?").get(phone) as {
  id: number;
  course_id: number;
};
const stamp = () => new Date().toISOString();
/**
 * Shared by the hand and builder logins, so neither inserts a digest the other has used.
 */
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
/**
 * One files query per video, as the builder variant does: a subject with 4 videos costs 3 + 4 = 7
 * statements, where the store variant makes four calls however many videos there are.
 */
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

/**
 * Thirty days in milliseconds, 2,592,000,000. The token below is issued once, before any timing,
 * so that the store's session lookup has one to look for.
 */
const store = createStore(db, 30 * 24 * 60 * 60 * 1000);
const token = await store.issueToken(student.id);

type Variant = () => unknown;
/**
 * The key order counts. The first login by hand, in the warm-up, inserts the digest bench-1, and
 * the video list's session lookups then find that row; with the list first they would find
 * nothing.
 */
const paths: Record<string, { hand: Variant; builder: Variant; store: Variant }> = {
  login: {
    // Rows are stamped with the present time, so a cutoff in 2000 deletes none of them. The tokens
    // table therefore grows by one row per call, 2000 per timed sample.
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
    store: async () => {
      await store.credentials(phone);
      await store.issueToken(student.id);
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
    // The stores' queries, each built once: the session's two, the videos and all their files.
    store: async () => {
      await store.tokenOwner(token);
      await store.student(student.id);
      // Both queries start before either is awaited, and the second replaces the loop over the
      // videos.
      await Promise.all([
        learning.videos(student.course_id, 1),
        learning.subjectFiles(student.course_id, 1),
      ]);
    },
  },
};

/**
 * Mean microseconds per call: 50,000,000 ns are 50,000 µs, which over 2000 calls is 25. The
 * synchronous hand variants are awaited too, so that all three carry the cost of the await.
 */
async function timed(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  for (let call = 0; call < calls; call += 1) await run();
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

const results: Record<string, Record<string, number>> = {};
for (const [name, path] of Object.entries(paths)) {
  const variants = [path.hand, path.builder, path.store];
  // An untimed pass of each variant, its result dropped, so that the first round does not pay for
  // cold code and caches.
  for (const variant of variants) await timed(variant);
  const micros: number[][] = [[], [], []];
  for (let round = 0; round < rounds; round += 1) {
    // Each variant goes first in turn.
    for (let step = 0; step < variants.length; step += 1) {
      // Round 0 runs 0, 1, 2, round 1 runs 1, 2, 0. Figures are stored by variant and not by turn,
      // so position i holds the same round in all three lists.
      const index = (round + step) % variants.length;
      micros[index]?.push(await timed(variants[index] ?? path.hand));
    }
  }
  const [hands = [], builders = [], stores = []] = micros;
  // Each value is divided by the hand figure of its own round, so drift between rounds cancels: 25
  // µs against 10 µs gives 2.5.
  const ratio = (of: number[]) => median(of.map((value, i) => value / (hands[i] ?? value)));
  results[name] = {
    handMicros: Number(median(hands).toFixed(1)),
    builderMicros: Number(median(builders).toFixed(1)),
    storeMicros: Number(median(stores).toFixed(1)),
    builderMedianRatio: Number(ratio(builders).toFixed(2)),
    storeMedianRatio: Number(ratio(stores).toFixed(2)),
  };
}
console.log(JSON.stringify({ rounds, callsPerRound: calls, perCall: results }, null, 2));
await source.close();
rmSync(dir, { recursive: true, force: true });
