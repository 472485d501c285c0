import type { FastifyInstance } from "fastify";
import { unauthenticated } from "../api_error";
import type { Store } from "../db/store";
import { readFields } from "../fields";
import { displayedPhone } from "../phone_number";
import { planStatus } from "../plan_validity";
import type { Services } from "../services";
import { requireSession } from "../session";

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The student's profile as the client stores it, with the plan's state. */
async function profileOf(store: Store, studentId: number) {
  const student = await store.student(studentId);
  // Tokens go with their student, so this happens only when the data was reset meanwhile.
  if (student === undefined) throw unauthenticated();
  return {
    name: student.name,
    phone: displayedPhone(student.phone),
    gender: student.gender,
    address: student.address,
    course_id: student.course_id,
    course_name: student.course_name,
    parent_name: student.parent_name,
    parent_occupation: student.parent_occupation,
    ...planStatus(student.plan_expires_on, today()),
  };
}

export function profileRoutes(app: FastifyInstance, { store }: Services): void {
  app.get("/user", async (request) => {
    const { studentId } = await requireSession(request, store);
    return { data: await profileOf(store, studentId) };
  });

  app.post("/update_device_key", async (request) => {
    const { studentId } = await requireSession(request, store);
    // Empty when the device has no push token: it then receives no pushes.
    const { device_key } = readFields(request.body, ["device_key"]);
    await store.assignDeviceKey(studentId, device_key);
    return { message: "success", data: await profileOf(store, studentId) };
  });
}
