/*
 * Checks the profile a logged-in student gets and how a device key is stored, moved and cleared.
 * All tests share one server and its data, so keys set in one test are still there in the next;
 * each test therefore logs in and posts the keys it relies on. Replies are checked as the client
 * sees them, while device keys are read from the store, because the profile leaves them out.
 */
import { DemoStudentWithoutPlan, DemoStudentWithPlan } from "../db/seed";
import { get, logIn, postForm, startTestApp, type TestApp } from "../test_app";

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/**
 * Compared with Object.keys, so the order counts as well, and a member added to the answer fails
 * the tests until it is listed here.
 */
const ProfileMembers = [
  "name",
  "phone",
  "gender",
  "address",
  "course_id",
  "course_name",
  "parent_name",
  "parent_occupation",
  "validity",
  "is_active",
];

interface Profile {
  name: string;
  phone: string;
  course_id: number;
  course_name: string;
  validity: string;
  is_active: number;
}

/**
 * Gives undefined for an unknown phone, which differs from the empty string of a cleared key.
 */
const deviceKeyOf = async (phone: string): Promise<unknown> =>
  (await server.studentByPhone(phone))?.device_key;

describe("user", () => {
  it("answers the demo student with a plan as active, with the plan's last day", async () => {
    const token = await logIn(server.app, DemoStudentWithPlan);
    const reply = await get(server.app, "user", token);
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json<{ data: Profile }>();
    expect(Object.keys(data)).toEqual(ProfileMembers);
    expect(data).toMatchObject({
      name: DemoStudentWithPlan.name,
      phone: DemoStudentWithPlan.phone,
      gender: DemoStudentWithPlan.gender,
      address: DemoStudentWithPlan.address,
      course_name: DemoStudentWithPlan.courseName,
      parent_name: DemoStudentWithPlan.parentName,
      parent_occupation: DemoStudentWithPlan.parentOccupation,
      is_active: 1,
    });
    expect(Number.isInteger(data.course_id)).toBe(true);
    // Only the form is checked, such as "Valid till 5 Mar 2030", not which day it is.
    expect(data.validity).toMatch(/^Valid till \d{1,2} [A-Z][a-z]{2} \d{4}$/);
  });

  it("answers the demo student without a plan as inactive", async () => {
    const token = await logIn(server.app, DemoStudentWithoutPlan);
    const { data } = (await get(server.app, "user", token)).json<{ data: Profile }>();
    expect(data).toMatchObject({ phone: DemoStudentWithoutPlan.phone, validity: "No active plan" });
    expect(data.is_active).toBe(0);
  });

  it("gives each token its own student's data and nothing stored beside it", async () => {
    // Both sessions are open before either profile is read, so an answer that followed the latest
    // login instead of the token would show.
    const withPlan = await logIn(server.app, DemoStudentWithPlan);
    const withoutPlan = await logIn(server.app, DemoStudentWithoutPlan);
    const first = await get(server.app, "user", withPlan);
    const second = await get(server.app, "user", withoutPlan);
    expect(first.json<{ data: Profile }>().data.phone).toBe(DemoStudentWithPlan.phone);
    expect(second.json<{ data: Profile }>().data.phone).toBe(DemoStudentWithoutPlan.phone);
    for (const reply of [first, second]) {
      // Searches the raw body, so a stored column would be found at any depth, under its name or
      // by its hash.
      expect(reply.body).not.toMatch(/scrypt|password|device_key|plan_expires_on/);
    }
    expect(first.body).not.toContain(DemoStudentWithoutPlan.name);
  });
});

describe("update_device_key", () => {
  it("stores the key for the token's student and answers the profile", async () => {
    const token = await logIn(server.app, DemoStudentWithoutPlan);
    const reply = await postForm(
      server.app,
      "update_device_key",
      { device_key: "device-a" },
      token,
    );
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ message: string; data: Profile }>();
    expect(body.message).toBe("success");
    expect(Object.keys(body.data)).toEqual(ProfileMembers);
    expect(body.data).toMatchObject({ phone: DemoStudentWithoutPlan.phone, is_active: 0 });
    expect(await deviceKeyOf(DemoStudentWithoutPlan.phone)).toBe("device-a");
    // The update must touch one student only, so the other's key is checked too.
    expect(await deviceKeyOf(DemoStudentWithPlan.phone)).not.toBe("device-a");
  });

  it("moves a device's key to the student who registered it last", async () => {
    const first = await logIn(server.app, DemoStudentWithoutPlan);
    const second = await logIn(server.app, DemoStudentWithPlan);
    // The order of these two posts decides the outcome: the later one takes the key over and
    // leaves the earlier student with an empty one.
    await postForm(server.app, "update_device_key", { device_key: "shared-device" }, first);
    await postForm(server.app, "update_device_key", { device_key: "shared-device" }, second);
    expect(await deviceKeyOf(DemoStudentWithPlan.phone)).toBe("shared-device");
    expect(await deviceKeyOf(DemoStudentWithoutPlan.phone)).toBe("");
  });

  it.each([
    ["an empty key", { device_key: "" }],
    ["an empty form", {}],
  ])("clears the key on %s, from a device without push messages", async (_case, fields) => {
    const token = await logIn(server.app, DemoStudentWithPlan);
    // A key is stored first, so that the empty one found at the end comes from the clearing and
    // not from the seed.
    await postForm(server.app, "update_device_key", { device_key: "device-b" }, token);
    // A form without the field has to count as an empty key, not as a bad request.
    const reply = await postForm(server.app, "update_device_key", fields, token);
    expect(reply.json<{ message: string }>().message).toBe("success");
    expect(await deviceKeyOf(DemoStudentWithPlan.phone)).toBe("");
  });
});
