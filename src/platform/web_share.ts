import type { ShareSheet } from "./ports";

/** What the browser offers for sharing a text; either may be missing. */
export interface ShareFacilities {
  share?: (data: ShareData) => Promise<void>;
  copy?: (text: string) => Promise<void>;
}

function browserFacilities(): ShareFacilities {
  return {
    share: typeof navigator.share === "function" ? (data) => navigator.share(data) : undefined,
    copy:
      typeof navigator.clipboard === "object"
        ? (text) => navigator.clipboard.writeText(text)
        : undefined,
  };
}

/** Web Share where the browser has it; otherwise, or when it refuses, the clipboard. */
export function createWebShareSheet(facilities: ShareFacilities = browserFacilities()): ShareSheet {
  return {
    async share(text) {
      if (facilities.share) {
        try {
          await facilities.share({ text });
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
          // Refused for another reason (no permission, a text it will not take): copy instead.
        }
      }
      if (!facilities.copy) return "failed";
      try {
        await facilities.copy(text);
        return "copied";
      } catch {
        return "failed";
      }
    },
  };
}
