// Staff accounts from the command line: `npm run staff -- add-admin <name> [password]` makes an
// admin (the first one too) in the database the server uses; without a password on the line it is read from standard input, so
// it need not stay in the shell's history.
import { join, resolve } from "node:path";
import { text } from "node:stream/consumers";
import { fileURLToPath } from "node:url";
import type { DataSource } from "../server/db/engine";
import { openPostgres, openSqlite } from "../server/db/engine";
import { migrate } from "../server/db/schema";
import { createStaffStore } from "../server/db/staff_store";
import { hashPassword } from "../server/secrets";
import { DefaultLimits } from "../server/settings";
import { ShortestStaffPassword } from "../server/staff_fields";

export const ShortestPassword = ShortestStaffPassword;

const Usage = "Usage: npm run staff -- add-admin <name> [password, else read from standard input]";

/** Adds an admin; the words of what went wrong, or null when it was added. */
export async function addAdmin(
  source: DataSource,
  name: string,
  password: string,
): Promise<string | null> {
  if (name.trim() === "" || name !== name.trim()) {
    return "The name must not be empty or begin or end with a space";
  }
  if (password.length < ShortestPassword) {
    return `The password must be at least ${ShortestPassword} characters long`;
  }
  await migrate(source);
  const staff = createStaffStore(source.db, DefaultLimits.staffSessionLifetimeMs);
  const id = await staff.add({
    name,
    passwordHash: await hashPassword(password),
    role: "admin",
    courseIds: [],
  });
  if (id === null) return `There is already a staff member named "${name}"`;
  await staff.audit(name, "admin added", "by the staff command");
  return null;
}

async function main(args: readonly string[]): Promise<number> {
  const [command, name, passwordArgument] = args;
  if (command !== "add-admin" || name === undefined || args.length > 3) {
    console.error(Usage);
    return 2;
  }
  // One line from standard input, without its line ending.
  const password = passwordArgument ?? (await text(process.stdin)).split(/\r?\n/)[0] ?? "";
  // The server's own database: DATABASE_URL's Postgres, or the SQLite file in DATA_DIR.
  const url = process.env.DATABASE_URL;
  const source = url
    ? openPostgres(url)
    : openSqlite(join(resolve(process.env.DATA_DIR ?? "./data"), "tavik.db"));
  try {
    const problem = await addAdmin(source, name, password);
    if (problem !== null) {
      console.error(problem);
      return 1;
    }
    console.log(`Admin "${name}" added.`);
    return 0;
  } finally {
    await source.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
