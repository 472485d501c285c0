/*
 * Shows the staff accounts with their actions and a form to add a member. Members and courses load
 * together; the table, the form and the open dialog are drawn from that one result. A row's button
 * stores which dialog to open and for whom, and each successful change goes through one function
 * that closes the dialog, announces the result and reloads the list.
 */
import { useRef, useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { RoleNames } from "../api";
import buttons from "../parts/buttons.module.css";
import { Loaded } from "../parts/loaded";
import { Table } from "../parts/table";
import { courseNames, loadCourseNames, type CourseName } from "../courses_list";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { CoursesDialog, PasswordDialog, RemoveDialog } from "./account_dialogs";
import { loadAccounts, type StaffAccount } from "./accounts_data";
import { AddMember } from "./add_member";

/**
 * One value holds both the kind of dialog and its account, so at most one dialog is open and it
 * cannot lack an account.
 */
type Opened = { kind: "courses" | "password" | "remove"; account: StaffAccount };

function Actions({ account, open }: { account: StaffAccount; open: (opened: Opened) => void }) {
  // The visible text is the same in each row, so the accessible name adds the member: "Courses of
  // Tarun Teacher". An empty joining word is filtered out, giving "Remove Tarun Teacher" without a
  // double space.
  const button = (kind: Opened["kind"], text: string, label: string) => (
    <button
      type="button"
      class={kind === "remove" ? buttons.danger : buttons.secondary}
      aria-label={[text, label, account.name].filter(Boolean).join(" ")}
      onClick={() => {
        open({ kind, account });
      }}
    >
      {text}
    </button>
  );
  return (
    <div class={buttons.row}>
      {account.role === "teacher" && button("courses", "Courses", "of")}
      {button("password", "New password", "for")}
      {button("remove", "Remove", "")}
    </div>
  );
}

/** Staff accounts, for admins: who can log in, as what, teaching which courses. */
export function AccountsPage() {
  const { api } = useStaffSession();
  // Both lists are needed before anything can be drawn, as the courses cell turns ids into names;
  // if either request fails, the whole load fails.
  const load = useLoad(() => Promise.all([loadAccounts(api), loadCourseNames(api)]));
  const [opened, setOpened] = useState<Opened | undefined>();
  const [said, setSaid] = useState("");
  const headingRef = useRef<HTMLHeadingElement>(null);

  // The common end of every successful change. The dialog closes and the words appear before the
  // reload is awaited, and the focus moves last, when the new rows have been fetched.
  const changed = async (words: string, focusHeading = false): Promise<void> => {
    setOpened(undefined);
    setSaid(words);
    if (load.state === "ready") await load.refresh();
    // The row whose button opened the dialog may be gone.
    if (focusHeading) headingRef.current?.focus();
  };

  // Called inside the loaded part of the page, because the courses dialog needs the fetched course
  // list for its options.
  const dialog = (courses: readonly CourseName[]) => {
    if (!opened) return null;
    const props = {
      account: opened.account,
      onClose: () => {
        setOpened(undefined);
      },
    };
    switch (opened.kind) {
      case "courses":
        return (
          <CoursesDialog {...props} courses={courses} onDone={(words) => void changed(words)} />
        );
      case "password":
        return <PasswordDialog {...props} onDone={(words) => void changed(words)} />;
      case "remove":
        // Only removal asks for the heading to be focused; after the other changes the member's
        // row is expected to remain.
        return <RemoveDialog {...props} onDone={(words) => void changed(words, true)} />;
    }
  };

  return (
    <>
      <h1 ref={headingRef} class={styles.title} tabIndex={-1}>
        Staff accounts
      </h1>
      <p class={styles.said} role="status">
        {said}
      </p>
      <Loaded load={load}>
        {([accounts, courses]) => (
          <>
            <Table
              caption="Staff members"
              rows={accounts}
              rowKey={(account) => account.id}
              empty="No staff members yet."
              columns={[
                { header: "Name", cell: (account) => account.name },
                { header: "Role", cell: (account) => RoleNames[account.role] },
                {
                  header: "Courses",
                  // An admin's ids are not consulted. For a teacher, an empty list of names is an
                  // empty text, which falls through to "None yet".
                  cell: (account) =>
                    account.role === "admin"
                      ? "Every course"
                      : courseNames(account.courseIds, courses) || "None yet",
                },
                {
                  header: "Actions",
                  cell: (account) => <Actions account={account} open={setOpened} />,
                },
              ]}
            />
            <AddMember courses={courses} onAdded={(name) => void changed(`${name} was added.`)} />
            {dialog(courses)}
          </>
        )}
      </Loaded>
    </>
  );
}
