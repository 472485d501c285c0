/*
 * Drives the account routes over one test server shared by the whole file, comparing replies and
 * then looking into the database for what they left behind. Students signed up in one test remain
 * for the next, so `signupForm` hands out a new number each time and the tests that count rows
 * compare before with after. Most refusals arrive as status 200 with a message, so the body has to
 * be compared as well as the status; `check_phone` is the exception and refuses with 422.
 */
import { DemoStudentWithoutPlan, DemoStudentWithPlan } from "../db/seed";
import { verifyPassword } from "../secrets";
import { get, logIn, postForm, startTestApp, type TestApp } from "../test_app";

let server: TestApp;
let kcetCourse: string;
beforeAll(async () => {
  server = await startTestApp();
  // Looked up by name, so the tests don't depend on the id the seed gave it, and kept as text
  // because form fields are text.
  kcetCourse = String((await server.query("SELECT id FROM courses WHERE name = 'KCET 2027'"))?.id);
});
afterAll(() => server.close());

let nextPhone = 9000000000;
/** A complete sign-up form, as the form sends it, with a number no other test uses. */
function signupForm(overrides: Record<string, string> = {}): Record<string, string> {
  // Raised before it is used, so the first form carries 9000000001. It moves on even when an
  // override replaces the phone.
  nextPhone += 1;
  return {
    name: "Meera Iyer",
    phone: String(nextPhone),
    gender: "Female",
    course_id: kcetCourse,
    course_name: "KCET 2027",
    address: "9 Hill Road, Udupi",
    parent: "Lakshmi Iyer",
    occupation: "Doctor",
    password: "meera1",
    ...overrides,
  };
}

describe("login and login_with_otp", () => {
  // A wrong password and an unknown number share one message, so the reply doesn't tell which
  // numbers are registered. The last three rows fail on the form's own content and name the field
  // at fault.
  const refusals = [
    ["a wrong password", DemoStudentWithPlan.phone, "asha2028", "Invalid phone number or password"],
    [
      "another student's password",
      DemoStudentWithPlan.phone,
      DemoStudentWithoutPlan.password,
      "Invalid phone number or password",
    ],
    [
      "an unknown number",
      "9999999999",
      DemoStudentWithPlan.password,
      "Invalid phone number or password",
    ],
    ["a text that is no phone number", "98765abcde", "asha2027", "Enter a valid phone number"],
    ["no phone number", "", DemoStudentWithPlan.password, "Phone number cannot be empty"],
    ["no password", DemoStudentWithPlan.phone, "", "Password cannot be empty"],
  ] as const;

  it.each(refusals)(
    "refuses %s with 200 and a message, issuing no token",
    async (_case, phone, password, message) => {
      // Both routes go through the same `checkLogin`, so each refusal must read the same on
      // either.
      for (const path of ["login", "login_with_otp"]) {
        const reply = await postForm(server.app, path, { phone, password });
        expect(reply.statusCode).toBe(200);
        // Compares the whole body: a reply that also carried an access or device token would fail
        // here.
        expect(reply.json()).toEqual({ message });
      }
    },
  );

  it("accepts both demo students on login", async () => {
    for (const student of [DemoStudentWithPlan, DemoStudentWithoutPlan]) {
      const reply = await postForm(server.app, "login", student);
      // The exact match also shows that plain login returns no `access_token`.
      expect(reply.json()).toEqual({
        message: "success",
        device_token: expect.any(String) as string,
      });
    }
  });

  it("answers login_with_otp with a new token each time, each one opening the student's profile", async () => {
    const first = await postForm(server.app, "login_with_otp", DemoStudentWithoutPlan);
    const second = await postForm(server.app, "login_with_otp", DemoStudentWithoutPlan);
    const tokens = [first, second].map((reply) => {
      const body = reply.json<{ message: string; access_token: string }>();
      expect(body.message).toBe("success");
      return body.access_token;
    });
    // Both tokens are tried only after the second login, so this also proves that a new login
    // leaves the earlier token working.
    expect(tokens[0]).not.toBe(tokens[1]);
    for (const token of tokens) {
      const profile = (await get(server.app, "user", token)).json<{ data: { phone: string } }>();
      expect(profile.data.phone).toBe(DemoStudentWithoutPlan.phone);
    }
  });

  // Four spellings of 9876543210: with the trunk zero, with the country code, with plus sign and
  // spaces, and with zero, space and hyphen mixed.
  it.each(["09876543210", "919876543210", "+91 98765 43210", "0 98765-43210"])(
    "takes %s for the demo student's number",
    async (phone) => {
      const reply = await postForm(server.app, "login", { phone, password: "asha2027" });
      expect(reply.json()).toEqual({
        message: "success",
        device_token: expect.any(String) as string,
      });
    },
  );

  it("does not open a session on plain login", async () => {
    // The count is only compared with itself, so neither the tokens left by earlier tests nor the
    // type the engine returns for a count matters.
    const tokens = async () => (await server.query("SELECT count(*) AS n FROM tokens"))?.n;
    const before = await tokens();
    await postForm(server.app, "login", DemoStudentWithPlan);
    expect(await tokens()).toBe(before);
  });
});

describe("check_phone", () => {
  it.each([
    ["a registered number", DemoStudentWithPlan.phone, "true"],
    ["a registered number with the trunk zero", `0${DemoStudentWithPlan.phone}`, "true"],
    ["a registered number with the country code", `+91${DemoStudentWithPlan.phone}`, "true"],
    ["a new number", "9111111111", "false"],
  ])("answers %s with the bare JSON text", async (_case, phone, body) => {
    // The route reads nothing but `phone`; the rest of the sign-up form is sent along to show that
    // it does not disturb the answer.
    const reply = await postForm(server.app, "check_phone", { ...signupForm(), phone });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Compares the raw body, since parsing it would turn the text into a boolean and hide a change
    // in spacing or quoting.
    expect(reply.body).toBe(body);
  });

  // 2025550123 has ten digits like a valid number, so its length can't be what gets it refused.
  it.each([
    ["no number", "", "Phone number cannot be empty"],
    ["a number too short", "98765", "Enter a valid phone number"],
    ["a number no mobile has", "2025550123", "Enter a valid phone number"],
  ])("refuses %s with 422 and a message", async (_case, phone, message) => {
    const reply = await postForm(server.app, "check_phone", { phone });
    // `canonicalPhone` gave null, which the route turns into an `ApiError`; the refusal needs its
    // own status because the normal reply has no place for a message.
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message });
  });
});

describe("signup", () => {
  it("refuses the first failing field, in the sign-up form's order and words", async () => {
    // Each row fills one more field than the row before it, so only its own check fails.
    const steps: [Record<string, string>, string][] = [
      [{ name: "" }, "Name cannot be empty"],
      [{ phone: "" }, "Phone number cannot be empty"],
      [{ course_id: "" }, "Select a course"],
      [{ gender: "" }, "Select a gender"],
      [{ address: "" }, "Address cannot be empty"],
      [{ parent: "" }, "Parent name cannot be empty"],
      [{ occupation: "" }, "Parent occupation cannot be empty"],
      [{ password: "" }, "Password atleast 6 characters"],
    ];
    for (const [index, [, message]] of steps.entries()) {
      // Merges the blanks from this row to the last. At index 0 all eight fields are empty and the
      // name is reported; at index 6 only occupation and password are, and occupation must win; at
      // index 7 the password stands alone.
      const emptied = Object.assign({}, ...steps.slice(index).map(([fields]) => fields)) as Record<
        string,
        string
      >;
      const reply = await postForm(server.app, "signup", signupForm(emptied));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ message });
    }
  });

  // Each row spoils one field of an otherwise complete form, so the message can come from that
  // field only. "abcde" is one character short of the minimum, and +911234567890 has the right
  // length but a first digit, 1, that is refused after the country code.
  it.each([
    ["a password of 5 characters", { password: "abcde" }, "Password atleast 6 characters"],
    ["a course id that is no course", { course_id: "999" }, "Select a course"],
    ["a course id that is not a number", { course_id: "3 OR 1=1" }, "Select a course"],
    ["a gender outside the dialog's two", { gender: "male" }, "Select a gender"],
    ["a number too short", { phone: "98765" }, "Enter a valid phone number"],
    ["a number with letters", { phone: "98765abcde" }, "Enter a valid phone number"],
    ["a number no mobile has", { phone: "+911234567890" }, "Enter a valid phone number"],
  ])("refuses %s and stores nothing", async (_case, overrides, message) => {
    // Counted before and after, because other tests add students to the same database.
    const students = async () => (await server.query("SELECT count(*) AS n FROM students"))?.n;
    const before = await students();
    const reply = await postForm(server.app, "signup", signupForm(overrides));
    expect(reply.json()).toEqual({ message });
    expect(await students()).toBe(before);
  });

  // The route asks `phoneTaken` about the canonical form, so a different spelling can't register
  // the same number twice.
  it.each([`0${DemoStudentWithPlan.phone}`, `91${DemoStudentWithPlan.phone}`, "+91 98765 43210"])(
    "refuses %s as the registered number it spells",
    async (phone) => {
      const reply = await postForm(server.app, "signup", signupForm({ phone }));
      expect(reply.json()).toEqual({ message: "Phone number exist,please login" });
    },
  );

  it("keeps a new number in one form, found by every spelling of it", async () => {
    const form = signupForm({ phone: "098765-00001" });
    const { access_token } = (await postForm(server.app, "signup", form)).json<{
      access_token: string;
    }>();
    // Three forms of one number meet here: 098765-00001 is typed, +919876500001 is stored, and the
    // profile below shows the ten digits 9876500001.
    expect((await server.studentByPhone("9876500001"))?.phone).toBe("+919876500001");
    const profile = (await get(server.app, "user", access_token)).json<{
      data: { phone: string };
    }>();
    expect(profile.data.phone).toBe("9876500001");
    for (const phone of ["9876500001", "+919876500001"]) {
      // Spreading the form keeps the password given at sign-up, so only the spelling of the number
      // changes.
      expect((await postForm(server.app, "login", { ...form, phone })).json()).toEqual({
        message: "success",
        device_token: expect.any(String) as string,
      });
      expect((await postForm(server.app, "check_phone", { phone })).body).toBe("true");
    }
  });

  it("refuses a number already registered and leaves its student as they were", async () => {
    const reply = await postForm(
      server.app,
      "signup",
      signupForm({ phone: DemoStudentWithPlan.phone }),
    );
    expect(reply.json()).toEqual({ message: "Phone number exist,please login" });
    // The refused form carried the name "Meera Iyer"; finding the old name shows that the row was
    // not overwritten.
    expect((await server.studentByPhone(DemoStudentWithPlan.phone))?.name).toBe(
      DemoStudentWithPlan.name,
    );
    // The old password must still open the account, so the refused sign-up did not replace the
    // hash either.
    expect((await postForm(server.app, "login", DemoStudentWithPlan)).json()).toEqual({
      message: "success",
      device_token: expect.any(String) as string,
    });
  });

  it("creates the student with a hashed password, no plan, and a working token", async () => {
    // "six6ch" has exactly six characters, the shortest password accepted. The invented course
    // name must not reach the profile, which shows the name belonging to the course id.
    const form = signupForm({ password: "six6ch", course_name: "a name the form made up" });
    const reply = await postForm(server.app, "signup", form);
    const body = reply.json<{ message: string; access_token: string }>();
    expect(reply.statusCode).toBe(200);
    expect(body.message).toBe("success");

    const profile = await get(server.app, "user", body.access_token);
    // The exact match pins the types too: `course_id` is sent as text but returned as a number,
    // and a student without a plan has `is_active` 0, not false.
    expect(profile.json()).toEqual({
      data: {
        name: form.name,
        phone: form.phone,
        gender: "Female",
        address: form.address,
        course_id: Number(form.course_id),
        course_name: "KCET 2027",
        parent_name: form.parent,
        parent_occupation: form.occupation,
        validity: "No active plan",
        is_active: 0,
      },
    });

    const stored = await server.studentByPhone(form.phone ?? "");
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain("six6ch");
    // A hash can't be compared with an expected text, so the password is verified against it
    // instead.
    expect(await verifyPassword("six6ch", String(stored?.password_hash))).toBe(true);
    expect((await postForm(server.app, "login", form)).json()).toEqual({
      message: "success",
      device_token: expect.any(String) as string,
    });
    expect((await postForm(server.app, "check_phone", form)).body).toBe("true");
  });

  it("registers a number once when two sign-ups race for it", async () => {
    const form = signupForm();
    // Both requests can pass the `phoneTaken` check before either has inserted, as hashing the
    // password lies in between. The loser is then caught by `insertStudent` returning null, and
    // gets the same message as a number found taken at the start.
    const replies = await Promise.all([
      postForm(server.app, "signup", form),
      postForm(server.app, "signup", { ...form, name: "Someone Else" }),
    ]);
    // Either request may win, so the messages are sorted; the capital P puts the refusal before
    // "success".
    const messages = replies.map((reply) => reply.json<{ message: string }>().message).sort();
    expect(messages).toEqual(["Phone number exist,please login", "success"]);
  });
});

describe("demo students", () => {
  it("keep their passwords only as scrypt hashes", async () => {
    for (const student of [DemoStudentWithPlan, DemoStudentWithoutPlan]) {
      const stored = await server.studentByPhone(student.phone);
      // Pins the numbers after the scheme's name as well as the shape, so seeding with other hash
      // settings fails here.
      expect(stored?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
      expect(stored?.password_hash).not.toContain(student.password);
      // Logging in shows that the seeded hash really belongs to the password listed for the
      // student.
      expect(await logIn(server.app, student)).toEqual(expect.any(String));
    }
  });
});
