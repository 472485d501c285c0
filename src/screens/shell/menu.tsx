import {
  Bell,
  BookOpen,
  Info,
  LayoutDashboard,
  LogOut,
  Power,
  Share2,
  User,
  type LucideIcon,
} from "lucide-preact";

/** One drawer entry. */
export interface MenuModel {
  readonly title: string;
  readonly icon: LucideIcon;
  readonly isSelected: boolean;
}

/** The drawer's entries in order; an entry's index is what `changeNavPage` receives. */
const entries: readonly (readonly [string, LucideIcon])[] = [
  ["Dashboard", LayoutDashboard],
  ["Notifications", Bell],
  ["Profile", User],
  ["Privacy Policy", BookOpen],
  ["About App", Info],
  ["Share App", Share2],
  ["Logout", Power],
  ["Exit", LogOut],
];

export const menuIndex = {
  privacyPolicy: 3,
  aboutApp: 4,
  shareApp: 5,
  logout: 6,
  exit: 7,
} as const;

/** The drawer with entry `selected` highlighted. */
export function buildMenu(selected: number): MenuModel[] {
  return entries.map(([title, icon], index) => ({ title, icon, isSelected: index === selected }));
}
