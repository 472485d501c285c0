/*
 * The requests behind the staff accounts page, each taking the caller's API object and keeping no
 * state. They translate between the page's field names and the server's, such as courseIds and
 * course_ids. Changes return no data, so a caller that wants the new state must load the list
 * again.
 */
import { readRecord } from "../../model/json";
import {
  readNothing,
  readStaffMember,
  type StaffApi,
  type StaffMember,
  type StaffRole,
} from "../api";

/** A staff member as the admins' list shows them. */
export type StaffAccount = StaffMember;

export const loadAccounts = (api: StaffApi): Promise<StaffAccount[]> =>
  api.get("accounts", (json) => readRecord(json, "accounts").list("staff", readStaffMember));

export interface NewMember {
  name: string;
  password: string;
  role: StaffRole;
  courseIds: number[];
}

/**
 * Courses are sent only for a teacher. An admin gets an empty list even if ids are still held from
 * before the role was switched.
 */
export const addMember = (api: StaffApi, member: NewMember): Promise<undefined> =>
  api.request("POST", "accounts", readNothing, {
    body: {
      name: member.name,
      password: member.password,
      role: member.role,
      course_ids: member.role === "teacher" ? member.courseIds : [],
    },
  });

/**
 * Sends the complete set the teacher is to have, so a caller must include the courses that stay;
 * an empty array asks for none.
 */
export const giveCourses = (api: StaffApi, id: number, courseIds: number[]): Promise<undefined> =>
  api.request("PUT", `accounts/${id}/courses`, readNothing, { body: { course_ids: courseIds } });

export const resetPassword = (api: StaffApi, id: number, password: string): Promise<undefined> =>
  api.request("POST", `accounts/${id}/password`, readNothing, { body: { password } });

export const removeMember = (api: StaffApi, id: number): Promise<undefined> =>
  api.request("DELETE", `accounts/${id}`, readNothing);
