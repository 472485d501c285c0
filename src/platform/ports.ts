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

/** The background download manager of study materials. */
export interface Downloader {
  initialize(options: { debug: boolean }): Promise<void>;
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

export interface Platform {
  preferences: PreferenceStore;
  secureStorage: SecureStorage;
  downloader: Downloader;
  launcher: AddressLauncher;
  assets: AssetLoader;
}
