// A throw-away Postgres cluster for the server tests: made in a temporary folder on a free
// port, and removed with everything in it when the run ends.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Cluster {
  /** Address of the cluster's "postgres" database, as its superuser. */
  url: string;
  stop: () => void;
}

/** Debian's binaries of the newest installed version, or those of TAVIK_POSTGRES_BIN. */
function binaries(): string {
  const given = process.env.TAVIK_POSTGRES_BIN;
  if (given !== undefined && given !== "") return given;
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined) {
    throw new Error(
      "The server tests need PostgreSQL's initdb and pg_ctl: apt-get install postgresql, " +
        "or point TAVIK_POSTGRES_BIN at the folder that holds them.",
    );
  }
  return join(root, versions[0], "bin");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === "object" && address !== null) resolve(address.port);
        else reject(new Error("No port"));
      });
    });
  });
}

// Postgres refuses to run as root, so a root run (as in CI) hands the cluster to the
// "postgres" user that Debian's package makes.
// Each runs in the cluster's folder: Postgres's tools stop where they cannot read the current one.
function runner(dir: string): { run: (command: string, args: string[]) => void; owner?: number } {
  const options = { stdio: "pipe", cwd: dir } as const;
  if (process.getuid?.() !== 0) {
    return { run: (command, args) => execFileSync(command, args, options) };
  }
  const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
  return {
    owner: uid,
    run: (command, args) =>
      execFileSync("runuser", ["-u", "postgres", "--", command, ...args], options),
  };
}

export async function startCluster(): Promise<Cluster> {
  const bin = binaries();
  const dir = mkdtempSync(join(tmpdir(), "tavik-postgres-"));
  const { run, owner } = runner(dir);
  if (owner !== undefined) chownSync(dir, owner, -1);
  const data = join(dir, "data");
  const port = await freePort();
  const user = "tavik";
  try {
    run(join(bin, "initdb"), ["-D", data, "-A", "trust", "-U", user, "-E", "UTF8", "--no-sync"]);
    // Durability is of no use to a cluster thrown away at the end, and costs the tests time.
    const settings = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=300",
    ].join(" ");
    run(join(bin, "pg_ctl"), ["-D", data, "-l", join(dir, "log"), "-w", "-o", settings, "start"]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
