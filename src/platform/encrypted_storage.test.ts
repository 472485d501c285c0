/*
 * Exercises the storage through its read and write, then opens the same IndexedDB database
 * directly to see what was really kept, or to damage it. The tests that look inside write a secret
 * first, so the stores exist and hold a record by the time the raw helpers run. Both connections
 * see the same committed data.
 */
import { createEncryptedStorage, SecureStorageError } from "./encrypted_storage";

let databaseName: string;
/**
 * Counting up gives each test a database of its own, so no key or secret carries over from the
 * test before.
 */
let run = 0;

beforeEach(() => {
  run += 1;
  databaseName = `secure_test_${run}`;
});

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // With no version given, an existing database opens at the one it has and no upgrade runs.
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error("open failed"));
    };
  });
}

function entries(db: IDBDatabase, storeName: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const request = db.transaction(storeName).objectStore(storeName).getAll();
    request.onsuccess = () => {
      resolve(request.result);
    };
  });
}

function overwrite(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => {
    const transaction = db.transaction("secrets", "readwrite");
    transaction.objectStore("secrets").put(value, key);
    transaction.oncomplete = () => {
      resolve();
    };
  });
}

const token = "tok_5f2a9c81e0d34b7aa6c1";

describe("encrypted secure storage", () => {
  it("reads back what was written, also from a new instance on the next run", async () => {
    const storage = createEncryptedStorage({ databaseName });
    await expect(storage.read("token")).resolves.toBeUndefined();
    await storage.write("token", token);
    await expect(storage.read("token")).resolves.toBe(token);
    await storage.write("token", "second");
    await expect(createEncryptedStorage({ databaseName }).read("token")).resolves.toBe("second");
  });

  it("stores neither the token nor a key that can be exported", async () => {
    await createEncryptedStorage({ databaseName }).write("token", token);
    const db = await openRaw();

    const [sealed] = await entries(db, "secrets");
    const { iv, data } = sealed as { iv: Uint8Array; data: Uint8Array };
    expect(iv).toHaveLength(12);
    // One character per byte lets the ASCII token be searched for as a substring, which would find
    // it had it been stored as it is.
    const stored = Array.from(data, (byte) => String.fromCharCode(byte)).join("");
    expect(stored).not.toContain(token);
    expect(JSON.stringify(sealed)).not.toContain(token);

    const [key] = (await entries(db, "keys")) as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();
    db.close();
  });

  it("uses a fresh iv for every write", async () => {
    const storage = createEncryptedStorage({ databaseName });
    await storage.write("a", token);
    await storage.write("b", token);
    const db = await openRaw();
    const sealed = (await entries(db, "secrets")) as { iv: Uint8Array }[];
    // getAll returns values in key order, so these are the ivs of "a" and "b". The same text went
    // into both, so a difference can come only from the iv drawn for each write.
    expect(Array.from(sealed[0]?.iv ?? [])).not.toEqual(Array.from(sealed[1]?.iv ?? []));
    db.close();
  });

  it.each([
    ["a tampered ciphertext", (data: Uint8Array) => ({ iv: new Uint8Array(12), data })],
    ["a record of the wrong shape", () => "plain text"],
  ])("fails with a clear error on %s", async (_, damage) => {
    const storage = createEncryptedStorage({ databaseName });
    await storage.write("token", token);
    const db = await openRaw();
    const [sealed] = (await entries(db, "secrets")) as { data: Uint8Array }[];
    // The first case keeps the data but swaps the iv for twelve zero bytes, so decryption fails
    // its authentication. The second is a string and fails the shape check before any decryption.
    await overwrite(db, "token", damage(sealed?.data ?? new Uint8Array()));
    db.close();
    await expect(storage.read("token")).rejects.toBeInstanceOf(SecureStorageError);
  });

  it("fails with a clear error where the browser has no IndexedDB", async () => {
    // The null must be explicit: an option left undefined falls back to the global indexedDB.
    const storage = createEncryptedStorage({ databaseName, factory: null });
    await expect(storage.write("token", token)).rejects.toBeInstanceOf(SecureStorageError);
    await expect(storage.read("token")).rejects.toThrow("IndexedDB is not available");
  });
});
