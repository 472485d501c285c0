import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { StaffApi, StaffMember } from "./api";

/** Who is logged in to the console, the requests made in their name, and the way out. */
export interface StaffSession {
  readonly member: StaffMember;
  readonly api: StaffApi;
  readonly logOut: () => void;
  /** Opens a page of the console by its path ("students/42"). */
  readonly go: (path: string) => void;
}

export const StaffSessionContext = createContext<StaffSession | undefined>(undefined);

export function useStaffSession(): StaffSession {
  const session = useContext(StaffSessionContext);
  if (!session) throw new Error("useStaffSession() is only available inside the console's frame");
  return session;
}
