import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import { clientKey } from "../client_address";
import { readFields } from "../fields";
import { canonicalPhone } from "../phone_number";
import type { Services } from "../services";
import { requireSession } from "../session";
import { checkSignup, SignupFieldNames } from "./signup_checks";

const PhoneTaken = "Phone number exist,please login";

const clientOf = (request: FastifyRequest): string => clientKey(request.ip);

// Refusals answer 200 with a message: the client shows "message" and reads no other status.
export function accountRoutes(app: FastifyInstance, { store, passwords }: Services): void {
  // "device_token" is ours alone: a device brings the one it was last given and gets a new one.
  const checkLogin = (request: FastifyRequest) => {
    const fields = readFields(request.body, ["phone", "password", "device_token"]);
    const { phone, password, device_token: deviceToken } = fields;
    return passwords.check(clientOf(request), phone, password, deviceToken);
  };

  app.post("/login", async (request) => {
    const check = await checkLogin(request);
    if (!check.ok) return { message: check.message };
    return { message: "success", device_token: check.deviceToken };
  });

  app.post("/login_with_otp", async (request) => {
    const check = await checkLogin(request);
    if (!check.ok) return { message: check.message };
    return {
      message: "success",
      access_token: await store.issueToken(check.studentId),
      device_token: check.deviceToken,
    };
  });

  app.post("/check_phone", async (request, reply) => {
    const { phone } = readFields(request.body, ["phone"]);
    const canonical = canonicalPhone(phone);
    // Its reply is otherwise the bare text true or false: a refusal cannot ride in it.
    if (canonical === null) {
      throw new ApiError(
        422,
        phone === "" ? "Phone number cannot be empty" : "Enter a valid phone number",
      );
    }
    // The client compares the body as text.
    return reply
      .type("application/json; charset=utf-8")
      .send((await store.phoneTaken(canonical)) ? "true" : "false");
  });

  app.post("/signup", async (request) => {
    const fields = readFields(request.body, SignupFieldNames);
    const check = await checkSignup(fields, store);
    if (!check.ok) return { message: check.message };
    if (await store.phoneTaken(check.phone)) return { message: PhoneTaken };
    // The course name is the server's own; the one the form sends is only what it showed.
    const studentId = await store.insertStudent({
      name: fields.name,
      phone: check.phone,
      passwordHash: await passwords.hash(clientOf(request), fields.password),
      gender: fields.gender,
      address: fields.address,
      courseId: Number(fields.course_id),
      parentName: fields.parent,
      parentOccupation: fields.occupation,
    });
    // Another sign-up with this number may have finished while the password was hashed.
    if (studentId === null) return { message: PhoneTaken };
    return {
      message: "success",
      access_token: await store.issueToken(studentId),
      device_token: passwords.deviceToken(studentId),
    };
  });

  app.get("/logout", async (request) => {
    await store.revokeToken((await requireSession(request, store)).token);
    return { message: "success" };
  });
}
