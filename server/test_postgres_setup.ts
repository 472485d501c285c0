import { sql } from "kysely";
import type { TestProject } from "vitest/node";
import { openPostgres } from "./db/engine";
import { migrate } from "./db/schema";
import { seedDatabase } from "./db/seed";
import { startCluster } from "./test_postgres_cluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** The throw-away cluster of this run (see test_postgres.ts). */
    postgresUrl: string;
    /** A database on it with the schema and the demo data, which seeded ones copy. */
    postgresSeeded: string;
  }
}

const Seeded = "tavik_seeded";

/**
 * Starts one cluster for the server tests of a run, and removes it at the end. The schema and
 * the demo data are made on it once: a test's seeded database is a copy of them, made in a
 * fraction of the time that migrating and seeding take.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  try {
    const admin = openPostgres(cluster.url, 1);
    await sql.raw(`CREATE DATABASE ${Seeded}`).execute(admin.db);
    await admin.close();
    const url = new URL(cluster.url);
    url.pathname = `/${Seeded}`;
    const seeded = openPostgres(url.toString(), 1);
    await migrate(seeded);
    await seedDatabase(seeded.db);
    await seeded.close();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide("postgresUrl", cluster.url);
  project.provide("postgresSeeded", Seeded);
  return cluster.stop;
}
