/*
 * Checks how the data of a profile reply becomes stored text and a flag, reading the results back
 * through `Session` instead of looking at the store's keys. A new in-memory platform is installed
 * before each test; the caches behind `Session` belong to the installed store, so a test begins
 * with nothing kept.
 */
import { installPlatform } from "../platform";
import { memoryPlatform, type MemoryPlatform } from "../testing/memory_platform";
import { storeProfile, textForm } from "./profile";
import { Session } from "./session";

let ports: MemoryPlatform;

beforeEach(() => {
  ports = memoryPlatform();
  installPlatform(ports);
});

/**
 * The numbers in `course_id` and `is_active` must change form on the way in, and `email` is no
 * stored member, so the exact comparison below fails if it slips through.
 */
const reply = {
  name: "Asha Nair",
  phone: "+919876543210",
  gender: "female",
  address: "MG Road, Kochi",
  course_id: 7,
  course_name: "NEET 2026",
  parent_name: "Ravi Nair",
  parent_occupation: "Teacher",
  validity: "31-03-2026",
  is_active: 1,
  email: "not kept",
};

/**
 * Usable only after a profile was stored: without one `getUserData` gives "", which `JSON.parse`
 * rejects.
 */
async function storedRecord(): Promise<Record<string, string>> {
  return JSON.parse(await Session.getUserData()) as Record<string, string>;
}

describe("textForm", () => {
  it.each([
    [12, "12"],
    [2.5, "2.5"],
    ["12", "12"],
    ["", ""],
    [null, "null"],
    [undefined, "null"],
    [true, "true"],
  ])("%j -> %j", (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe("storeProfile", () => {
  it("stores the nine members as text, the course id and the active flag", async () => {
    storeProfile(reply);
    expect(await storedRecord()).toEqual({
      name: "Asha Nair",
      phone: "+919876543210",
      gender: "female",
      address: "MG Road, Kochi",
      course_id: "7",
      course_name: "NEET 2026",
      parent_name: "Ravi Nair",
      parent_occupation: "Teacher",
      validity: "31-03-2026",
    });
    // The course id is kept twice, inside the record and under a key of its own.
    await expect(Session.getCourseId()).resolves.toBe("7");
    await expect(Session.isActive()).resolves.toBe(true);
  });

  // The flag is set only when the text form equals "1", so 1 and "1" pass while true becomes
  // "true" and does not.
  it.each([
    [1, true],
    ["1", true],
    [true, false],
    ["true", false],
    [2, false],
    [0, false],
    [null, false],
  ])("is_active %j stores %s", async (isActive, active) => {
    // Storing the opposite first proves that `storeProfile` writes false too; an absent flag would
    // read as false anyway.
    Session.setIsActive(!active);
    storeProfile({ ...reply, is_active: isActive });
    await expect(Session.isActive()).resolves.toBe(active);
  });

  it('stores a missing member as "null" and replaces the whole record', async () => {
    storeProfile(reply);
    const partial: Record<string, unknown> = { ...reply, course_id: null, name: "Asha N" };
    delete partial.validity;
    delete partial.address;
    storeProfile(partial);
    const record = await storedRecord();
    expect(record).toMatchObject({ validity: "null", address: "null", course_id: "null" });
    expect(record.name).toBe("Asha N");
    // The four-letter text "null", not "", so a check for an empty id does not catch it.
    await expect(Session.getCourseId()).resolves.toBe("null");
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["a list", [reply]],
    ["a text", "Asha"],
  ])("stores nothing when data is %s", async (_, data) => {
    storeProfile(data);
    await expect(Session.getUserData()).resolves.toBe("");
    await expect(Session.getCourseId()).resolves.toBe("");
    expect(ports.preferences.values.size).toBe(0);
  });
});
