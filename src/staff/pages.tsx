import type { ComponentChild } from "preact";
import { AccountsPage } from "./accounts/accounts";
import type { StaffRole } from "./api";
import { AuditPage } from "./audit/audit";
import { CoursesPage } from "./courses/courses";
import { MaterialsPage } from "./materials/materials_page";
import { NoticesPage } from "./notices/notices_page";
import { PaymentsPage } from "./plans/payments_page";
import { PlansPage } from "./plans/plans_page";
import { DemosPage } from "./videos/demos_page";
import { VideosPage } from "./videos/videos_page";
import { ExamsPage } from "./exams/exams_page";
import { GradingPage } from "./grading/grading_page";
import { StudentsPage } from "./students/students_page";

import type { PageProps } from "./page_props";

/** A page of the console, in its navigation. */
export interface ConsolePage {
  /** The first part of its address under /staff/ (the overview, at "", is the frame's own). */
  path: string;
  /** Its name in the navigation. */
  label: string;
  /** Who sees it; the server refuses the others anyway. */
  roles: readonly StaffRole[];
  component: (props: PageProps) => ComponentChild;
}

/** The console's pages, in the navigation's order, after the overview. */
export const consolePages: readonly ConsolePage[] = [
  { path: "accounts", label: "Staff accounts", roles: ["admin"], component: AccountsPage },
  {
    path: "courses",
    label: "Courses and subjects",
    roles: ["admin", "teacher"],
    component: CoursesPage,
  },
  { path: "videos", label: "Video classes", roles: ["admin", "teacher"], component: VideosPage },
  { path: "demos", label: "Demo classes", roles: ["admin"], component: DemosPage },
  {
    path: "materials",
    label: "Study materials",
    roles: ["admin", "teacher"],
    component: MaterialsPage,
  },
  { path: "notices", label: "Notices", roles: ["admin", "teacher"], component: NoticesPage },
  { path: "exams", label: "Exams", roles: ["admin", "teacher"], component: ExamsPage },
  { path: "grading", label: "Grading", roles: ["admin", "teacher"], component: GradingPage },
  { path: "students", label: "Students", roles: ["admin", "teacher"], component: StudentsPage },
  { path: "plans", label: "Plans", roles: ["admin"], component: PlansPage },
  { path: "payments", label: "Payments", roles: ["admin"], component: PaymentsPage },
  { path: "audit", label: "Audit log", roles: ["admin"], component: AuditPage },
];

export function consolePagesFor(role: StaffRole): ConsolePage[] {
  return consolePages.filter((page) => page.roles.includes(role));
}

/** The page a path opens for `role`, with the rest of the path; undefined when none. */
export function consolePageAt(
  path: string,
  role: StaffRole,
): { page: ConsolePage; rest: string[] } | undefined {
  const [first = "", ...rest] = path.split("/");
  const page = consolePagesFor(role).find((candidate) => candidate.path === first);
  return page && { page, rest };
}
