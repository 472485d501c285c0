import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";

/** Runs one statement as the cluster's superuser, on a connection of its own. */
async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject("postgresUrl") });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new database on the run's cluster, empty or with the schema and the demo data; `drop`
 * removes it again.
 */
export async function freshPostgresDatabase(
  contents: "empty" | "seeded" = "empty",
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_${randomBytes(6).toString("hex")}`;
  await asAdmin(
    contents === "seeded"
      ? `CREATE DATABASE ${name} TEMPLATE ${inject("postgresSeeded")}`
      : `CREATE DATABASE ${name}`,
  );
  const url = new URL(inject("postgresUrl"));
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
