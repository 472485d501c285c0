/*
 * Draws the console around a page: the bar with the member and the log-out button, the menu of the
 * pages their role has, and the page itself. The path and the role together pick the page; an
 * empty path shows the overview, and no match the not-found page. The page is keyed by the whole
 * path, so going from "exams/7" to "exams/8" starts it afresh with new state.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { RoleNames } from "./api";
import { Overview } from "./overview";
import { consolePageAt, consolePagesFor } from "./pages";
import buttons from "./parts/buttons.module.css";
import { ConsoleLink } from "./parts/link";
import { useStaffSession } from "./session";
import styles from "./staff.module.css";

function NotFound() {
  return (
    <>
      <h1 class={styles.title}>Page not found</h1>
      <p>There is no such page, or it is not one of yours.</p>
      <ConsoleLink to="">Back to the overview</ConsoleLink>
    </>
  );
}

/** The logged-in console: who is logged in, the navigation of their pages, and the page shown. */
export function Frame({ path }: { path: string }) {
  const { member, logOut } = useStaffSession();
  const [leaving, setLeaving] = useState(false);
  const mainRef = useRef<HTMLElement>(null);
  const found = consolePageAt(path, member.role);
  // "exams/7" gives "exams", so the menu marks Exams as current on the pages below it too.
  const first = path.split("/")[0] ?? "";

  // A page that opens takes the focus to its heading, as a screen reader expects of a new page.
  useLayoutEffect(() => {
    // A page that draws its heading only after loading has none yet, and the focus then stays
    // where it was.
    const heading = mainRef.current?.querySelector("h1");
    if (!heading) return;
    // Lets a script focus the heading without making it a stop for the Tab key.
    heading.tabIndex = -1;
    heading.focus();
  }, [path]);

  return (
    <div class={styles.frame}>
      <a class={styles.skip} href="#page">
        Skip to the page
      </a>
      <header class={styles.bar}>
        <p class={styles.brand}>Tavik staff</p>
        <p class={styles.who}>
          {member.name} · {RoleNames[member.role]}
        </p>
        <button
          type="button"
          class={buttons.secondary}
          aria-disabled={leaving}
          onClick={() => {
            // `aria-disabled` does not stop clicks, so a second one is turned away here.
            if (leaving) return;
            setLeaving(true);
            logOut();
          }}
        >
          Log out
        </button>
      </header>
      <nav class={styles.nav} aria-label="Console">
        <ul>
          <li>
            <ConsoleLink to="" class={styles.navLink} current={path === ""}>
              Overview
            </ConsoleLink>
          </li>
          {consolePagesFor(member.role).map((page) => (
            <li key={page.path}>
              <ConsoleLink to={page.path} class={styles.navLink} current={first === page.path}>
                {page.label}
              </ConsoleLink>
            </li>
          ))}
        </ul>
      </nav>
      <main id="page" ref={mainRef} class={styles.main} tabIndex={-1}>
        {path === "" ? (
          <Overview />
        ) : found ? (
          <found.page.component key={path} rest={found.rest} />
        ) : (
          <NotFound />
        )}
      </main>
    </div>
  );
}
