/*
 * Checks that logout ends just the session whose token it gets, and that a missing or unknown
 * token is refused with 401. The tests share one server, started before them.
 */
import { DemoStudentWithPlan } from "../db/seed";
import { get, logIn, startTestApp, type TestApp } from "../test_app";

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe("logout", () => {
  it('answers a "message" and revokes the token it was called with, and only that one', async () => {
    const token = await logIn(server.app, DemoStudentWithPlan);
    // A second login of the same student shows that revoking goes by token, not by student.
    const otherDevice = await logIn(server.app, DemoStudentWithPlan);

    const reply = await get(server.app, "logout", token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "success" });

    // A second logout with the same token is refused like any other request, not answered as a
    // success.
    for (const path of ["user", "logout"]) {
      const later = await get(server.app, path, token);
      expect(later.statusCode).toBe(401);
      expect(later.json()).toEqual({ message: "Unauthenticated." });
    }
    expect((await get(server.app, "user", otherDevice)).statusCode).toBe(200);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-token"],
  ])('refuses %s with "Unauthenticated."', async (_case, token) => {
    const reply = await get(server.app, "logout", token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: "Unauthenticated." });
  });
});
