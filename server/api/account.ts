import type { FastifyInstance } from "fastify";
import type { Store } from "../db/store";
import { readFields } from "../fields";
import { hashPassword } from "../secrets";
import { requireSession } from "../session";
import { checkCredentials } from "./credentials";
import { SignupFieldNames, signupRefusal } from "./signup_checks";

const PhoneTaken = "Phone number exist,please login";

// Refusals answer 200 with a message: the client shows "message" and reads no other status.
export function accountRoutes(app: FastifyInstance, store: Store): void {
  app.post("/login", async (request) => {
    const { phone, password } = readFields(request.body, ["phone", "password"]);
    const check = await checkCredentials(store, phone, password);
    return { message: check.ok ? "success" : check.message };
  });

  app.post("/login_with_otp", async (request) => {
    const { phone, password } = readFields(request.body, ["phone", "password"]);
    const check = await checkCredentials(store, phone, password);
    if (!check.ok) return { message: check.message };
    return { message: "success", access_token: store.issueToken(check.studentId) };
  });

  app.post("/check_phone", (request, reply) => {
    const { phone } = readFields(request.body, ["phone"]);
    // The body is the bare JSON text true or false, which the client compares as text.
    return reply
      .type("application/json; charset=utf-8")
      .send(store.phoneTaken(phone) ? "true" : "false");
  });

  app.post("/signup", async (request) => {
    const fields = readFields(request.body, SignupFieldNames);
    const refusal = signupRefusal(fields, store);
    if (refusal !== null) return { message: refusal };
    if (store.phoneTaken(fields.phone)) return { message: PhoneTaken };
    // The course name is the server's own; the one the form sends is only what it showed.
    const studentId = store.insertStudent({
      name: fields.name,
      phone: fields.phone,
      passwordHash: await hashPassword(fields.password),
      gender: fields.gender,
      address: fields.address,
      courseId: Number(fields.course_id),
      parentName: fields.parent,
      parentOccupation: fields.occupation,
    });
    // Another sign-up with this number may have finished while the password was hashed.
    if (studentId === null) return { message: PhoneTaken };
    return { message: "success", access_token: store.issueToken(studentId) };
  });

  app.get("/logout", (request) => {
    store.revokeToken(requireSession(request, store).token);
    return { message: "success" };
  });
}
