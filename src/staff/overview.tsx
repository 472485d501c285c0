/*
 * Greets the logged-in staff member and links to the console pages open to their role. The links
 * come from `consolePagesFor`, the filter that `consolePageAt` also uses, so a page listed here is
 * one its path opens.
 */
import { RoleNames } from "./api";
import { consolePagesFor } from "./pages";
import { ConsoleLink } from "./parts/link";
import { useStaffSession } from "./session";
import styles from "./staff.module.css";

/** The console's first page: who is logged in and where each page of theirs is. */
export function Overview() {
  // The course count is shown for teachers alone.
  const { member } = useStaffSession();
  const pages = consolePagesFor(member.role);
  return (
    <>
      <h1 class={styles.title}>Overview</h1>
      <p>
        Logged in as {member.name}, {RoleNames[member.role].toLowerCase()}
        {member.role === "teacher" ? ` of ${member.courseIds.length} course(s)` : ""}.
      </p>
      {pages.length > 0 && (
        <ul class={styles.overviewList}>
          {pages.map((page) => (
            <li key={page.path}>
              <ConsoleLink to={page.path}>{page.label}</ConsoleLink>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
