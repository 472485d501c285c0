// Reads each address it is sent and drops the body: a worker's fetch alone, as the app's is.
import { downloadInit } from "../../src/platform/kept_reply";

addEventListener("message", (event: MessageEvent<string>) => {
  void (async () => {
    try {
      const reader = (await fetch(event.data, downloadInit({}))).body?.getReader();
      if (!reader) throw new Error("no body");
      while (!(await reader.read()).done);
      postMessage("done");
    } catch {
      postMessage("failed");
    }
  })();
});
