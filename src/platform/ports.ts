import type { FilePicker } from "./file_picker";

// What the app needs of everything outside it. Screens and the session store speak only
// to these interfaces; adapters live beside them in this folder.

/** The key-value preference store. Values are texts or truth values. */
export interface PreferenceStore {
  /** The stored value, or undefined when the key was never written. */
  get(key: string): Promise<string | boolean | undefined>;
  /** Writes the value; resolves with the store's success flag. */
  set(key: string, value: string | boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Storage for secrets (the access token): encrypted at rest, readable by this app only. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** One download handed to the download manager. */
export interface DownloadTask {
  url: string;
  /** The folder to save in; a browser saves in its own downloads folder instead. */
  savedDir: string;
  fileName: string;
  showNotification: boolean;
  openFileFromNotification: boolean;
  /**
   * Names what is downloaded ("material 12"), so that it is kept under that name and a second
   * download of it goes on from the bytes the first one kept.
   */
  key?: string;
  /** A document (opened as a PDF) unless said otherwise. */
  kind?: "pdf" | "video";
}

/** A finished download kept in the app's own storage. */
export interface KeptFile {
  /** The task's key. */
  readonly id: string;
  readonly fileName: string;
  readonly kind: "pdf" | "video";
  /** In bytes. */
  readonly size: number;
}

/** A download as the student follows it in the app. */
export type DownloadStatus =
  | { readonly state: "running"; readonly received: number; readonly total?: number }
  /** Cut off: the bytes so far are kept, and it goes on once the connection is back. */
  | { readonly state: "paused"; readonly received: number; readonly total?: number }
  | { readonly state: "done" }
  /** Saved as plain bytes, not to be opened: its bytes are not a PDF's. */
  | { readonly state: "not-pdf" }
  /** The address went to the browser's own download, which shows its progress itself. */
  | { readonly state: "handed-over" }
  /** Whole, but not the bytes its server's digest says: deleted, never shown as downloaded. */
  | { readonly state: "damaged" }
  | { readonly state: "failed" };

export interface DownloadProgress {
  readonly id: string;
  readonly fileName: string;
  readonly status: DownloadStatus;
  /** Opens the saved file; only once it is done. */
  readonly open?: () => void;
}

/** The background download manager of study materials; downloads outlive the screens. */
export interface Downloader {
  initialize(options: { debug: boolean }): Promise<void>;
  folderExists(path: string): Promise<boolean>;
  createFolder(path: string): Promise<void>;
  /** Starts the download; resolves with its task id once the manager has taken it. */
  enqueue(task: DownloadTask): Promise<string>;
  /**
   * Calls `listener` with the downloads the app itself must show (those without a system
   * notification), now and on every change; returns the unsubscribe.
   */
  watch(listener: (downloads: readonly DownloadProgress[]) => void): () => void;
  /** Forgets a finished download shown in the app. */
  dismiss(id: string): void;
  /** Calls `listener` with the kept files, now and on every change; returns the unsubscribe. */
  watchKept(listener: (files: readonly KeptFile[]) => void): () => void;
  /** Opens a kept document, the same way online and offline. */
  openKept(id: string): Promise<void>;
  /** An address that plays a kept file from storage; undefined when it is not kept. */
  keptAddress(id: string): Promise<string | undefined>;
  removeKept(id: string): Promise<void>;
  /** What the app's storage holds and what the browser allows it, in bytes, where it says. */
  space(): Promise<{ used: number; allowed: number } | undefined>;
}

export type PermissionStatus =
  "denied" | "granted" | "restricted" | "undetermined" | "permanentlyDenied";

/** The device's storage permission, asked for before a download. */
export interface StoragePermission {
  /** Asks (the device shows its own dialog while the student has not decided) and answers. */
  request(): Promise<PermissionStatus>;
}

/** Opens addresses in the browser, the dialler or the mail app. */
export interface AddressLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** Files carried by the app under "assets/". */
export interface AssetLoader {
  loadString(path: string): Promise<string>;
}

/** Proof from the phone verification service that a number was verified. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

/** The four events of one phone verification request; exactly one handler runs per event. */
export interface VerificationHandlers {
  /** The service verified the number by itself. */
  verificationCompleted(credential: PhoneCredential): void;
  /** The code could not be sent, or the number was refused; `message` is for a person. */
  verificationFailed(error: { message: string }): void;
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** SMS one-time-code verification of a phone number. */
export interface PhoneVerification {
  initialize(): Promise<void>;
  /**
   * Asks for a code to `phoneNumber`. Returns the cancel, for when the screen that asked has
   * closed: the request's handlers hear nothing more and its code signs in no more.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: VerificationHandlers,
  ): () => void;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Resolves with the signed-in user, or rejects with a message for a person. */
  signInWithCredential(
    credential: PhoneCredential,
  ): Promise<{ user: { phoneNumber: string } | null }>;
}

/** A push message as the service delivers it: its payload is "data" when present, else itself. */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** A message arrived while the app was in the foreground. */
  onMessage?: (message: PushMessage) => void;
  /** The app was started by a tap on a message. */
  onLaunch?: (message: PushMessage) => void;
  /** The app was brought back from the background by a tap on a message. */
  onResume?: (message: PushMessage) => void;
}

export interface PushMessaging {
  requestPermission(options?: {
    sound?: boolean;
    alert?: boolean;
    badge?: boolean;
    provisional?: boolean;
  }): Promise<void>;
  /** Starts message handling; replaces the handlers of any earlier call. */
  configure(handlers: PushHandlers): void;
  /** The device's push token, or null when none can be had. */
  getToken(): Promise<string | null>;
}

/** What became of a text handed to the share sheet. */
export type ShareOutcome =
  /** The device's share sheet took it. */
  | "shared"
  /** The student closed the share sheet without sharing. */
  | "cancelled"
  /** The device has no share sheet; the text was copied to the clipboard instead. */
  | "copied"
  /** Neither a share sheet nor the clipboard would take it. */
  | "failed";

/** The device's share sheet. */
export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

/** Ends the app at once, without asking. */
export interface AppExit {
  exit(): void;
}

/** The orientations the device may turn the app to. */
export interface OrientationSetting {
  /** Landscape either way round, turning with the device. */
  allowLandscape(): Promise<void>;
  /** Portrait either way up, turning with the device. */
  allowPortrait(): Promise<void>;
}

/** Keeps the screen on; the returned function lets it sleep again. */
export interface WakeLock {
  keepAwake(): Promise<() => void>;
}

/** Which app store the device installs from. */
export interface Device {
  readonly store: "app-store" | "play-store";
}

/** The options the checkout is opened with; the screen passes exactly these, in this order. */
export interface CheckoutOptions {
  key: string;
  /** In the unit the checkout charges in, exactly as the order gives it. */
  amount: number;
  name: string;
  description: string;
  currency: string;
  order_id: string;
}

/** What each checkout event delivers. */
export interface CheckoutEvents {
  "payment.success": { paymentId: string; orderId: string };
  /** `code` 2: the student cancelled. */
  "payment.error": { code: number; message: string };
  "payment.external_wallet": { walletName: string };
}

/** One screen's checkout: exactly one event follows each `open`. */
export interface CheckoutHandle {
  on<E extends keyof CheckoutEvents>(event: E, handler: (data: CheckoutEvents[E]) => void): void;
  /** Throws at once when the checkout cannot be opened. */
  open(options: CheckoutOptions): void;
  /** Drops every handler; an open checkout closes, and a later event reaches nobody. */
  clear(): void;
}

/** The payment service's checkout. */
export interface PaymentCheckout {
  create(): CheckoutHandle;
}

/** Whether the device has a connection, as far as the browser knows. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on each change; returns the unsubscribe. */
  watch(listener: (online: boolean) => void): () => void;
}

/** A new version of the app, fetched and installed beside the one running. */
export interface AppUpdates {
  /** Calls `listener` once a new version waits (at once when one already does); returns the unsubscribe. */
  watch(listener: () => void): () => void;
  /**
   * Takes the waiting version up for every window of the app, as soon as none has an exam or
   * upload open (at once when none has): this page then reloads on it.
   */
  takeUp(): void;
  /** Marks an exam or upload open in this window until the returned release is called. */
  hold(): () => void;
  /**
   * Calls `listener` once another window took up a new version, so this window runs code older
   * than the app's files (at once when it already does); returns the unsubscribe.
   */
  watchReplaced(listener: () => void): () => void;
  /** Loads this window again, on the version the app now runs. */
  reload(): void;
}

/** Makes a photo the size it is sent at. */
export interface PhotoScaler {
  /**
   * The photo scaled down to be sent, as a JPEG; `file` itself when it is small enough or the
   * device cannot read it as a picture.
   */
  scale(file: File): Promise<File>;
}

/**
 * The device's journal of exam attempts, one record per student and exam, kept across reloads
 * and closed tabs: a student who logs in on a phone another has used finds only his own. The
 * records are the exam screens' own; the journal only keeps them. `student` is the phone number
 * of the student logged in ("" for none).
 */
export interface ExamJournal {
  /** The record, or undefined when none is kept (or the journal cannot be read). */
  read(student: string, examId: number): Promise<unknown>;
  /** The exams the student has a record of; none when the journal cannot be read. */
  exams(student: string): Promise<number[]>;
  /** Replaces the record; resolves once it is on the device. */
  write(student: string, examId: number, record: unknown): Promise<void>;
  remove(student: string, examId: number): Promise<void>;
}

export interface Platform {
  preferences: PreferenceStore;
  secureStorage: SecureStorage;
  downloader: Downloader;
  storagePermission: StoragePermission;
  launcher: AddressLauncher;
  files: FilePicker;
  assets: AssetLoader;
  phoneVerification: PhoneVerification;
  push: PushMessaging;
  share: ShareSheet;
  exit: AppExit;
  device: Device;
  orientation: OrientationSetting;
  wakeLock: WakeLock;
  checkout: PaymentCheckout;
  connectivity: Connectivity;
  updates: AppUpdates;
  examJournal: ExamJournal;
  /** The answer upload's chosen files, kept the same way until they have landed. */
  answerSheets: ExamJournal;
  photos: PhotoScaler;
}
