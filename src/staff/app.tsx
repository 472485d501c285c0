/*
 * Decides between the login and the frame, and owns the session that the pages get through the
 * context. A login clears the notice and stores the token and member, from which the API client is
 * made. A logout or a 401 drops them again and leaves a notice for the login to show.
 */
import { useMemo, useState } from "preact/hooks";
import { createStaffApi, type LoggedIn, readNothing, SessionEnded } from "./api";
import { Frame } from "./frame";
import { useConsolePath } from "./location";
import { LoginPage } from "./login";
import { type StaffSession, StaffSessionContext } from "./session";

export const LoggedOut = "You have logged out.";

/** The console: its login until someone logs in, then the frame of their pages. */
export function StaffApp() {
  const [loggedIn, setLoggedIn] = useState<LoggedIn | undefined>();
  const [notice, setNotice] = useState<string | undefined>();
  const [path, go] = useConsolePath();

  // Memoised so that the pages keep one client across renders; a new login makes a new one.
  const session = useMemo((): StaffSession | undefined => {
    if (!loggedIn) return undefined;
    // Unsetting `loggedIn` empties the session, which is what brings the login back.
    const leave = (why: string): void => {
      setLoggedIn(undefined);
      setNotice(why);
    };
    const api = createStaffApi(loggedIn.token, () => {
      leave(SessionEnded);
    });
    return {
      member: loggedIn.member,
      api,
      go,
      logOut: () => {
        // The page forgets the token whatever the server says: it leaves with the page anyway.
        void api.request("POST", "logout", readNothing).then(
          () => {
            leave(LoggedOut);
          },
          () => {
            leave(LoggedOut);
          },
        );
      },
    };
  }, [loggedIn, go]);

  if (!session) {
    return (
      <LoginPage
        onLoggedIn={(next) => {
          setNotice(undefined);
          setLoggedIn(next);
        }}
        notice={notice}
      />
    );
  }
  return (
    <StaffSessionContext.Provider value={session}>
      <Frame path={path} />
    </StaffSessionContext.Provider>
  );
}
