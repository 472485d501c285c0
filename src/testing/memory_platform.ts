// In-memory ports for tests: nothing leaves the process, and each fake shows what it was asked.
import { launchableAddress } from "../platform/address_launcher";
import type { FilePicker, ImageSource } from "../platform/file_picker";
import type {
  AddressLauncher,
  AppUpdates,
  Connectivity,
  AppExit,
  AssetLoader,
  Device,
  Downloader,
  OrientationSetting,
  DownloadTask,
  KeptFile,
  ExamJournal,
  PermissionStatus,
  PhotoScaler,
  Platform,
  PreferenceStore,
  SecureStorage,
  ShareOutcome,
  ShareSheet,
  WakeLock,
  StoragePermission,
} from "../platform/ports";
import { createSandboxCheckout, type SandboxCheckout } from "../platform/sandbox_checkout";
import {
  createSandboxPhoneVerification,
  type SandboxPhoneVerification,
} from "../platform/sandbox_phone";
import { createSandboxPush, type SandboxPush } from "../platform/sandbox_push";

/** Pickers for tests: each pick takes the next file queued, or is cancelled when none is. */
export interface QueuedFilePicker extends FilePicker {
  /** Files the next picks return, oldest first; `undefined` stands for a cancelled pick. */
  readonly queue: (File | undefined)[];
  /** Every pick asked for, oldest first. */
  readonly asked: ("document" | ImageSource)[];
}

/**
 * The returned object exposes the same two arrays the picks use, so a test may push files at any
 * time before the pick that should take them.
 */
export function createQueuedFilePicker(): QueuedFilePicker {
  const queue: (File | undefined)[] = [];
  const asked: ("document" | ImageSource)[] = [];
  // The request is noted even when the pick comes to nothing. `shift` on an empty queue gives
  // undefined, which is how a cancelled pick looks.
  const next = (kind: "document" | ImageSource) => {
    asked.push(kind);
    return Promise.resolve(queue.shift());
  };
  return {
    queue,
    asked,
    pickDocument: () => next("document"),
    pickImage: (source) => next(source),
  };
}

export interface RecordingPhotoScaler extends PhotoScaler {
  /** The names of the photos scaled, in order. */
  readonly scaled: string[];
}

/** "Scales" a photo to the bytes "scaled", under its own name, noting which photos it was given. */
function recordingPhotoScaler(): RecordingPhotoScaler {
  const scaled: string[] = [];
  return {
    scaled,
    scale(file) {
      scaled.push(file.name);
      // The result is a JPEG of six bytes whatever went in; the name is kept even if its ending
      // says otherwise.
      return Promise.resolve(new File(["scaled"], file.name, { type: "image/jpeg" }));
    },
  };
}

/**
 * `values` is the live map behind the port: a test can read what was stored, or put a value in
 * without going through `set`.
 */
export interface MemoryPreferences extends PreferenceStore {
  readonly values: Map<string, string | boolean>;
  /** While true, writes and removals change nothing and report failure. */
  failWrites: boolean;
}

export interface MemorySecureStorage extends SecureStorage {
  readonly values: Map<string, string>;
  /** While true, writes reject and change nothing. */
  failWrites: boolean;
}

export interface CountingDownloader extends Downloader {
  readonly initializations: number;
  /** Every download taken, oldest first. */
  readonly tasks: readonly DownloadTask[];
  /** The folders that exist; `createFolder` adds to them. */
  readonly folders: Set<string>;
  /** Every folder made, oldest first. */
  readonly createdFolders: readonly string[];
  /** While true, `enqueue` rejects and takes nothing. */
  refuse: boolean;
  /** The files kept; `removeKept` takes them away. */
  kept: KeptFile[];
  /** A download has finished: the file is kept, and the watchers told. */
  keep(file: KeptFile): void;
  /** Every kept file opened, oldest first. */
  readonly openedKept: string[];
}

export interface ScriptedPermission extends StoragePermission {
  /** The answers of the next requests, first first; once used up, the last one again. */
  answers: PermissionStatus[];
  /**
   * Counts requests, including those answered after the scripted answers ran out.
   */
  readonly requests: number;
}

export interface RecordingLauncher extends AddressLauncher {
  /** Every address opened, oldest first. */
  readonly launched: readonly string[];
}

export interface RecordingShareSheet extends ShareSheet {
  /** Every text handed over, oldest first. */
  readonly shared: readonly string[];
  /** What each later share comes to. */
  outcome: ShareOutcome;
}

export interface CountingExit extends AppExit {
  readonly exits: number;
}

export interface RecordingOrientation extends OrientationSetting {
  /** Every setting asked for, oldest first. */
  readonly settings: readonly ("landscape" | "portrait")[];
}

export interface CountingWakeLock extends WakeLock {
  /** Locks taken and not yet let go. */
  readonly held: number;
}

export interface SwitchedConnectivity extends Connectivity {
  /** Goes on or off line, telling the listeners. */
  set(online: boolean): void;
}

export interface ScriptedUpdates extends AppUpdates {
  /** A new version has installed and waits. */
  arrive(): void;
  /** Another window has taken the new version up. */
  replace(): void;
  readonly takenUp: number;
  /** Holds taken and not yet released. */
  readonly holds: number;
  readonly reloads: number;
}

export interface MemoryExamJournal extends ExamJournal {
  /** The records kept, by `journalKey`, as the device would hold them (copies). */
  readonly records: Map<string, unknown>;
}

/** Where the memory journal keeps the student's record of the exam ("" for nobody logged in). */
export function journalKey(examId: number, student = ""): string {
  // The student comes first so that one student's records share a prefix: student "7" and exam 12
  // give "7/12", and nobody logged in gives "/12". `exams` takes these keys apart again, so both
  // must change together.
  return `${student}/${examId}`;
}

/**
 * Narrows the ports to their fakes, so a test can reach the switches and records that the plain
 * `Platform` type doesn't show.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  downloader: CountingDownloader;
  storagePermission: ScriptedPermission;
  launcher: RecordingLauncher;
  files: QueuedFilePicker;
  phoneVerification: SandboxPhoneVerification;
  push: SandboxPush;
  share: RecordingShareSheet;
  exit: CountingExit;
  /**
   * Declared as a plain writable field, so a test can set another store after the platform is
   * made.
   */
  device: { store: Device["store"] };
  orientation: RecordingOrientation;
  wakeLock: CountingWakeLock;
  checkout: SandboxCheckout;
  connectivity: SwitchedConnectivity;
  updates: ScriptedUpdates;
  examJournal: MemoryExamJournal;
  answerSheets: MemoryExamJournal;
  photos: RecordingPhotoScaler;
}

export interface MemoryPlatformOptions {
  preferences?: Record<string, string | boolean>;
  secrets?: Record<string, string>;
  /** Asset texts by path, e.g. { "assets/privacy_policy.html": "<p>…</p>" }. */
  assets?: Record<string, string>;
}

function memoryPreferences(initial: Record<string, string | boolean>): MemoryPreferences {
  // The map is built from the entries, so later writes leave the object the test passed in
  // unchanged.
  const values = new Map(Object.entries(initial));
  return {
    values,
    failWrites: false,
    get(key) {
      return Promise.resolve(values.get(key));
    },
    set(key, value) {
      // Refusal is reported as a resolved false, not as a rejection, so callers must look at the
      // result. The switch is read through `this`: the methods must be called on the object, not
      // pulled out of it.
      if (this.failWrites) return Promise.resolve(false);
      values.set(key, value);
      return Promise.resolve(true);
    },
    remove(key) {
      if (this.failWrites) return Promise.resolve(false);
      values.delete(key);
      return Promise.resolve(true);
    },
  };
}

function memorySecureStorage(initial: Record<string, string>): MemorySecureStorage {
  const values = new Map(Object.entries(initial));
  return {
    values,
    failWrites: false,
    read(key) {
      return Promise.resolve(values.get(key));
    },
    write(key, value) {
      // Unlike the preferences, a refused write rejects here. Reads go on working while the switch
      // is on.
      if (this.failWrites) return Promise.reject(new Error("secure storage refused the write"));
      values.set(key, value);
      return Promise.resolve();
    },
  };
}

function countingDownloader(): CountingDownloader {
  let initializations = 0;
  const keptListeners = new Set<(files: readonly KeptFile[]) => void>();
  const tasks: DownloadTask[] = [];
  const createdFolders: string[] = [];
  return {
    // A getter, because a plain property would copy the 0 of the moment of creation and never show
    // later counts.
    get initializations() {
      return initializations;
    },
    tasks,
    folders: new Set(),
    createdFolders,
    refuse: false,
    initialize() {
      initializations += 1;
      return Promise.resolve();
    },
    folderExists(path) {
      return Promise.resolve(this.folders.has(path));
    },
    createFolder(path) {
      this.folders.add(path);
      // The set holds a folder once, while this list grows with every call, so making the same
      // folder twice shows up.
      createdFolders.push(path);
      return Promise.resolve();
    },
    enqueue(task) {
      // Checked before the task is noted, so a refused download leaves no trace in `tasks` and
      // uses up no task number.
      if (this.refuse) return Promise.reject(new Error("the download manager refused"));
      tasks.push(task);
      // The length is read after the push: the first download is "task-1", the second "task-2".
      return Promise.resolve(`task-${tasks.length}`);
    },
    watch(listener) {
      // The listener hears once, at once, that nothing is running. It is not stored, so enqueued
      // tasks are never reported to it and there is nothing to unsubscribe.
      listener([]);
      return () => undefined;
    },
    dismiss() {
      return undefined;
    },
    kept: [],
    openedKept: [],
    keep(file) {
      // Builds a new array instead of pushing, so lists handed to watchers earlier stay as they
      // were and a comparison by identity sees the change.
      this.kept = [...this.kept, file];
      for (const listener of keptListeners) listener(this.kept);
    },
    watchKept(listener) {
      keptListeners.add(listener);
      // A new watcher gets the current list straight away, before `watchKept` returns, and then
      // hears of each `keep` and `removeKept`. Assigning `kept` directly tells nobody.
      listener(this.kept);
      return () => {
        keptListeners.delete(listener);
      };
    },
    openKept(id) {
      // Notes the id without looking it up, so opening a file that isn't kept also resolves and is
      // recorded.
      this.openedKept.push(id);
      return Promise.resolve();
    },
    keptAddress(id) {
      // The address is made up from the id: a kept file "a1" gives "blob:kept/a1". An id that
      // isn't kept gives undefined, not a rejection.
      return Promise.resolve(
        this.kept.some((file) => file.id === id) ? `blob:kept/${id}` : undefined,
      );
    },
    removeKept(id) {
      // An unknown id removes nothing, but the watchers are still told, with a new array of the
      // same files.
      this.kept = this.kept.filter((file) => file.id !== id);
      for (const listener of keptListeners) listener(this.kept);
      return Promise.resolve();
    },
    space() {
      // Fixed figures, 3 MiB used of 2 GiB, whatever is kept or removed.
      return Promise.resolve({ used: 3 * 1024 * 1024, allowed: 2 * 1024 * 1024 * 1024 });
    },
  };
}

function scriptedPermission(): ScriptedPermission {
  let requests = 0;
  return {
    answers: ["granted"],
    get requests() {
      return requests;
    },
    request() {
      requests += 1;
      // With two answers, the first request shifts one off and the second reads the one left, as
      // do all later requests. Shifting changes the array the test supplied. An emptied array
      // counts as "granted".
      const answer = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
      return Promise.resolve(answer ?? "granted");
    },
  };
}

function recordingLauncher(): RecordingLauncher {
  const launched: string[] = [];
  return {
    launched,
    canLaunch(url) {
      // Uses the same check as `launch`, so an address reported as launchable here is not refused
      // there.
      return Promise.resolve(launchableAddress(url) !== undefined);
    },
    launch(url) {
      const address = launchableAddress(url);
      if (address === undefined) return Promise.reject(new Error(`Could not launch ${url}`));
      // Records what `launchableAddress` returned, not the text passed in; tests should compare
      // with that form.
      launched.push(address);
      return Promise.resolve();
    },
  };
}

function mapAssets(assets: Record<string, string>): AssetLoader {
  return {
    loadString(path) {
      const text = assets[path];
      // Compares with undefined, so an asset whose text is empty still loads; only a path without
      // an entry rejects.
      if (text === undefined) return Promise.reject(new Error(`asset ${path} not found`));
      return Promise.resolve(text);
    },
  };
}

function recordingShareSheet(): RecordingShareSheet {
  const shared: string[] = [];
  return {
    shared,
    outcome: "shared",
    share(text) {
      shared.push(text);
      // The outcome is read at the time of the call, so a test can change it between two shares.
      // The text is recorded whatever the outcome.
      return Promise.resolve(this.outcome);
    },
  };
}

function countingExit(): CountingExit {
  let exits = 0;
  return {
    get exits() {
      return exits;
    },
    exit() {
      // Only counts: the process goes on, and so does the code after the call.
      exits += 1;
    },
  };
}

function recordingOrientation(): RecordingOrientation {
  const settings: ("landscape" | "portrait")[] = [];
  return {
    settings,
    allowLandscape() {
      settings.push("landscape");
      return Promise.resolve();
    },
    allowPortrait() {
      settings.push("portrait");
      return Promise.resolve();
    },
  };
}

function countingWakeLock(): CountingWakeLock {
  let held = 0;
  return {
    get held() {
      return held;
    },
    keepAwake() {
      // Counted at the call itself, before the promise resolves, so `held` is already right for a
      // caller that doesn't wait.
      held += 1;
      // Each lock has its own flag, so letting go twice counts once: with two locks held,
      // releasing the first one twice leaves 1, not 0.
      let released = false;
      return Promise.resolve(() => {
        if (!released) held -= 1;
        released = true;
      });
    },
  };
}

function switchedConnectivity(): SwitchedConnectivity {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    // Doesn't report the present state on subscribing; a caller that needs it asks `isOnline`.
    watch(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      // Stored before the listeners run, so one that calls `isOnline` sees the new state. Setting
      // the same state again tells them too.
      online = next;
      for (const listener of listeners) listener(next);
    },
  };
}

function scriptedUpdates(): ScriptedUpdates {
  // Both flags go from false to true and are never reset, so a test that needs a state with no
  // update waiting takes a new platform.
  let waiting = false;
  let replaced = false;
  let takenUp = 0;
  let holds = 0;
  let reloads = 0;
  const listeners = new Set<() => void>();
  const replacedListeners = new Set<() => void>();
  return {
    get takenUp() {
      return takenUp;
    },
    get holds() {
      return holds;
    },
    get reloads() {
      return reloads;
    },
    arrive() {
      // Set before the listeners run, so one that calls `takeUp` straight away is counted.
      waiting = true;
      for (const listener of listeners) listener();
    },
    replace() {
      replaced = true;
      for (const listener of replacedListeners) listener();
    },
    watch(listener) {
      listeners.add(listener);
      // A watcher that comes after the version arrived is told during the call, before it has its
      // unsubscribe function.
      if (waiting) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    takeUp() {
      // Taking up before a version has arrived does nothing. Afterwards each call counts, and
      // holds are not consulted.
      if (waiting) takenUp += 1;
    },
    hold() {
      holds += 1;
      let released = false;
      return () => {
        // The flag belongs to this hold, so a repeated release can't lower the count on behalf of
        // another holder.
        if (!released) holds -= 1;
        released = true;
      };
    },
    watchReplaced(listener) {
      replacedListeners.add(listener);
      // As in `watch`, a late subscriber hears at once of a replacement that already happened.
      if (replaced) listener();
      return () => {
        replacedListeners.delete(listener);
      };
    },
    reload() {
      reloads += 1;
    },
  };
}

function memoryExamJournal(): MemoryExamJournal {
  const records = new Map<string, unknown>();
  return {
    records,
    read(student, examId) {
      // Reading gives a fresh copy, so changing it doesn't alter the stored record until it is
      // written back. An exam without a record gives undefined.
      return Promise.resolve(structuredClone(records.get(journalKey(examId, student))));
    },
    exams(student) {
      // The slash is part of the prefix, so student "1" doesn't match the keys of "12". For "12/5"
      // the prefix is three characters long, and the rest becomes the number 5.
      const prefix = `${student}/`;
      return Promise.resolve(
        [...records.keys()]
          .filter((key) => key.startsWith(prefix))
          .map((key) => Number(key.slice(prefix.length))),
      );
    },
    write(student, examId, record) {
      // Copied on the way in as well, so later changes to the caller's object don't reach the
      // journal. A record that can't be cloned, such as one holding a function, throws.
      records.set(journalKey(examId, student), structuredClone(record));
      return Promise.resolve();
    },
    remove(student, examId) {
      records.delete(journalKey(examId, student));
      return Promise.resolve();
    },
  };
}

/**
 * Each call builds new fakes with their own state, so platforms share nothing. The exam journal
 * and the answer sheets use the same keys but separate maps, so removing an exam's record from one
 * leaves the other's in place.
 */
export function memoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    preferences: memoryPreferences(options.preferences ?? {}),
    secureStorage: memorySecureStorage(options.secrets ?? {}),
    downloader: countingDownloader(),
    storagePermission: scriptedPermission(),
    launcher: recordingLauncher(),
    files: createQueuedFilePicker(),
    assets: mapAssets(options.assets ?? {}),
    phoneVerification: createSandboxPhoneVerification({ exposeControls: false }),
    push: createSandboxPush({ exposeControls: false }),
    share: recordingShareSheet(),
    exit: countingExit(),
    device: { store: "play-store" },
    orientation: recordingOrientation(),
    wakeLock: countingWakeLock(),
    checkout: createSandboxCheckout({ exposeControls: false }),
    connectivity: switchedConnectivity(),
    updates: scriptedUpdates(),
    examJournal: memoryExamJournal(),
    answerSheets: memoryExamJournal(),
    photos: recordingPhotoScaler(),
  };
}
