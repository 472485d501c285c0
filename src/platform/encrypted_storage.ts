/*
 * Encrypts named strings before they reach IndexedDB and decrypts them on the way out. A write
 * seals the text under a random iv and stores both as one record; a read fetches the record,
 * checks its shape and opens it with the same master key. The connection and the key are each
 * obtained on first use and held as shared promises, so calls made at once wait for the same work.
 * A promise that fails is cleared, and the next call starts again.
 */
import type { SecureStorage } from "./ports";

// Origin-bound encrypted storage: secrets are sealed with AES-GCM under a key that cannot be
// exported, and key and ciphertexts live in IndexedDB. It keeps the token out of plain-text
// dumps of the browser's storage; it cannot keep it from script running inside the page.

const KEYS = "keys";
const SECRETS = "secrets";
const MASTER_KEY = "master";

/** A secret as stored: never the plain text. */
interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

export class SecureStorageError extends Error {
  override name = "SecureStorageError";
}

/**
 * The handlers can be set after the request is made because its events fire in a later task. The
 * request's own error, where it has one, is passed on unchanged.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new SecureStorageError("storage request failed"));
    };
  });
}

/** Adds or replaces one entry and resolves once the transaction has committed. */
function store(db: IDBDatabase, storeName: string, key: string, value: unknown, replace: boolean) {
  const transaction = db.transaction(storeName, "readwrite");
  const objects = transaction.objectStore(storeName);
  // The stores have no key path, so the key is passed separately. put overwrites, while add fails
  // where the key exists, which rejects the promise below.
  if (replace) objects.put(value, key);
  else objects.add(value, key);
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onerror = () => {
      reject(transaction.error ?? new SecureStorageError("storage write failed"));
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new SecureStorageError("storage write aborted"));
    };
  });
}

function fetchEntry(db: IDBDatabase, storeName: string, key: string): Promise<unknown> {
  return done(db.transaction(storeName).objectStore(storeName).get(key));
}

function openDatabase(factory: IDBFactory | null, name: string): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new SecureStorageError("IndexedDB is not available"));
  const request = factory.open(name, 1);
  // Runs before onsuccess and only for a new database (version 0 to 1), so both stores exist once
  // the promise resolves. Another store would need a higher version and a handler that skips the
  // ones already there.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SECRETS);
  };
  return done(request);
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedSecret>;
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(data);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === "object" && value !== null && "algorithm" in value && "usages" in value;
}

export interface EncryptedStorageOptions {
  databaseName?: string;
  /** null where the browser has no IndexedDB. */
  factory?: IDBFactory | null;
}

export function createEncryptedStorage({
  databaseName = "tavik_secure",
  factory = typeof indexedDB === "undefined" ? null : indexedDB,
}: EncryptedStorageOptions = {}): SecureStorage {
  let database: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;

  function db(): Promise<IDBDatabase> {
    database ??= openDatabase(factory, databaseName).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await fetchEntry(await db(), KEYS, MASTER_KEY);
    if (isCryptoKey(stored)) return stored;
    // A transaction would not stay open while the key is generated, so looking up and adding are
    // two transactions and another tab can add its key in between. The false makes the key
    // non-exportable; IndexedDB can still store the CryptoKey object.
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      await store(await db(), KEYS, MASTER_KEY, created, false);
      return created;
    } catch {
      // Another tab stored its key first; use that one so both can read each other's secrets.
      const winner = await fetchEntry(await db(), KEYS, MASTER_KEY);
      if (isCryptoKey(winner)) return winner;
      throw new SecureStorageError("the encryption key could not be stored");
    }
  }

  function key(): Promise<CryptoKey> {
    masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = undefined;
      throw error;
    });
    return masterKey;
  }

  return {
    async read(name) {
      const sealed = await fetchEntry(await db(), SECRETS, name);
      // Returning before key() is called means that reading a name never written creates no key.
      if (sealed === undefined) return undefined;
      if (!isSealed(sealed)) throw new SecureStorageError(`the stored "${name}" is unreadable`);
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Reached when the key cannot be had as well as when the authentication check fails.
        throw new SecureStorageError(`the stored "${name}" could not be decrypted`);
      }
    },
    async write(name, value) {
      // AES-GCM must not use an iv twice under one key, and all secrets share the master key, so
      // even rewriting the same name draws new bytes.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The result ends with the 16-byte authentication tag: a token of 24 ASCII characters
      // becomes 40 bytes.
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: "AES-GCM", iv },
          await key(),
          new TextEncoder().encode(value),
        ),
      );
      const sealed: SealedSecret = { iv, data };
      await store(await db(), SECRETS, name, sealed, true);
    },
  };
}
