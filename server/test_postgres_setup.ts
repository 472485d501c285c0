import type { TestProject } from "vitest/node";
import { startCluster } from "./test_postgres_cluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** The throw-away cluster of this run (see test_postgres.ts). */
    postgresUrl: string;
  }
}

/** Starts one cluster for the server tests of a run, and removes it at the end. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide("postgresUrl", cluster.url);
  return cluster.stop;
}
