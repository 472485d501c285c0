import type { Platform } from "./ports";

// The static session store cannot read a component context, so the ports live in one
// process-wide registry, filled once by the composition root (main.tsx) or by a test.
let installed: Platform | undefined;

export function installPlatform(ports: Platform): void {
  installed = ports;
}

export function platform(): Platform {
  if (!installed) throw new Error("platform ports are not installed");
  return installed;
}
