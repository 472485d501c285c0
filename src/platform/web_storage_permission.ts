import type { StoragePermission } from "./ports";

/** A page may always save into the browser's downloads: there is nothing to ask. */
export const webStoragePermission: StoragePermission = {
  request() {
    return Promise.resolve("granted");
  },
};
