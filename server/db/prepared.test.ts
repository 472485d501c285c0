/*
 * Checks that a query built once can run many times with new values, on whichever connection or
 * transaction each call passes in. The tests share one seeded database, so the one that writes
 * rolls its change back.
 */
import { seededTestSource, testEngine, type TestSource } from "../test_sources";
import { prepared } from "./prepared";

const engine = testEngine();

describe(`a query built once on ${engine}`, () => {
  let test: TestSource;
  beforeAll(async () => {
    test = await seededTestSource(engine);
  });
  afterAll(() => test.close());

  it("runs with each call's values in place of its parameters, keeping the values it was built with", async () => {
    const { db } = test.source;
    // The two bounds change with each call; the excluded name and the limit of 2 are fixed when
    // the query is built.
    const courses = prepared((from: number, to: number) =>
      db
        .selectFrom("courses")
        .select("name")
        .where("id", ">=", from)
        .where("id", "<=", to)
        .where("name", "<>", "KCET 2027")
        .orderBy("id")
        .limit(2),
    );
    const names = async (from: number, to: number) =>
      (await courses(db, from, to)).map((row) => row.name);
    expect(await names(1, 6)).toEqual(["Class 10 Foundation", "Class 12 Science"]);
    // Other bounds through the same query show that nothing of the first call's values stays
    // behind.
    expect(await names(5, 6)).toEqual(["JEE Advanced 2027"]);
    expect(await names(6, 1)).toEqual([]);
  });

  it("runs in a transaction it is given, and writes as well as reads", async () => {
    const { db } = test.source;
    const rename = prepared((id: number, name: string) =>
      db.updateTable("courses").set({ name }).where("id", "=", id).returning("name"),
    );
    await expect(
      db.transaction().execute(async (trx) => {
        expect(await rename(trx, 1, "Renamed")).toEqual([{ name: "Renamed" }]);
        // Thrown on purpose, to undo the rename.
        throw new Error("rolled back");
      }),
    ).rejects.toThrow("rolled back");
    // Had the update run on the db it was built with instead of trx, the new name would still be
    // here.
    const row = await db
      .selectFrom("courses")
      .select("name")
      .where("id", "=", 1)
      .executeTakeFirst();
    expect(row?.name).toBe("Class 10 Foundation");
  });

  it("refuses a build that does not hand a parameter to the builder as a value", async () => {
    const { db } = test.source;
    // The builder receives "long" or "short", never the parameter itself, so a later call's value
    // would have no place to go.
    const looksAtIt = prepared((name: string) =>
      db
        .selectFrom("courses")
        .select("id")
        .where("name", "=", name.length > 3 ? "long" : "short"),
    );
    await expect(looksAtIt(db, "NEET 2027")).rejects.toThrow(/Parameters 0 of select/);
  });
});
