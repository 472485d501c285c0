/*
 * Starts a server script as a child process and hands back its address, pid and a way to stop it,
 * once its output names the port.
 */
import { spawn } from "node:child_process";

export interface ServerProcess {
  base: string;
  pid: number;
  stop: () => Promise<void>;
}

/** Runs `script` under Node with tsx in a process of its own, once it says where it listens. */
export function spawnServer(script: string, env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Listens from the start, so stop also resolves if the process has already ended.
  const stopped = new Promise<void>((resolve) => {
    child.once("exit", () => {
      resolve();
    });
  });
  return new Promise((resolve, reject) => {
    let output = "";
    // Matters only before the server is ready; after resolve, a reject has no effect.
    child.once("exit", (code) => {
      reject(new Error(`${script} ended (${String(code)}): ${output}`));
    });
    child.stdout.on("data", (chunk: Buffer) => {
      // Gathered because a chunk may end in mid-line; the closing slash in the pattern ensures the
      // whole port has arrived.
      output += chunk.toString();
      const port = /running at http:\/\/localhost:(\d+)\//.exec(output)?.[1];
      if (port === undefined || child.pid === undefined) return;
      resolve({
        base: `http://127.0.0.1:${port}`,
        pid: child.pid,
        stop: async () => {
          child.kill("SIGTERM");
          await stopped;
        },
      });
    });
  });
}
