/*
 * Puts together the one object through which the rest of the program reaches the browser and the
 * outside services. Most ports are built at once from statically imported factories. The
 * downloader, the phone verification and the checkout are instead given a function that imports
 * their module on demand.
 */
import { createWebLauncher } from "./address_launcher";
import { createWebAssetLoader } from "./asset_loader";
import { createEncryptedStorage } from "./encrypted_storage";
import { createIdbExamJournal } from "./exam_journal";
import { createWebFilePicker } from "./file_picker";
import type { Platform } from "./ports";
import { lazyDownloader } from "./lazy_downloader";
import { lazyCheckout, lazyPhoneVerification } from "./lazy_sandboxes";
import { createSandboxPush } from "./sandbox_push";
import { createWebAppUpdates } from "./web_app_updates";
import { createWebConnectivity } from "./web_connectivity";
import { createWebDevice } from "./web_device";
import { createWebExit } from "./web_exit";
import { createWebPhotoScaler } from "./web_photo_scaler";
import { createWebPreferences } from "./web_preferences";
import { createWebOrientation, createWebWakeLock } from "./web_screen";
import { createWebShareSheet } from "./web_share";
import { webStoragePermission } from "./web_storage_permission";

/** The ports of the default build: the browser's facilities, sandbox outside services. */
export function createPlatform(): Platform {
  // The import() calls must stay inside the arrow functions: a static import of the same modules
  // would load them with this one and defeat the lazy wrappers. The downloader waits for two
  // modules together, because the value made by the second is an argument to the first. The exam
  // journal and the answer sheets share a factory, and only the latter passes a name, which keeps
  // the two calls distinct. storagePermission is a ready-made value, so repeated calls of
  // createPlatform share it.
  return {
    preferences: createWebPreferences(),
    secureStorage: createEncryptedStorage(),
    downloader: lazyDownloader(() =>
      Promise.all([import("./web_downloader"), import("./web_keeping")]).then(
        ([downloads, keeping]) =>
          downloads.createWebDownloader(downloads.browserFiles, keeping.webKeeping()),
      ),
    ),
    storagePermission: webStoragePermission,
    launcher: createWebLauncher(),
    files: createWebFilePicker(),
    assets: createWebAssetLoader(),
    phoneVerification: lazyPhoneVerification(() =>
      import("./sandbox_phone").then((module) => module.createSandboxPhoneVerification()),
    ),
    push: createSandboxPush(),
    share: createWebShareSheet(),
    exit: createWebExit(),
    device: createWebDevice(),
    orientation: createWebOrientation(),
    wakeLock: createWebWakeLock(),
    checkout: lazyCheckout(() =>
      import("./sandbox_checkout").then((module) => module.createSandboxCheckout()),
    ),
    connectivity: createWebConnectivity(),
    updates: createWebAppUpdates(),
    examJournal: createIdbExamJournal(),
    answerSheets: createIdbExamJournal("tavik-answer-sheets"),
    photos: createWebPhotoScaler(),
  };
}
