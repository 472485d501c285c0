import type { ComponentChild } from "preact";
import { lazyScreen } from "./toolkit/lazy_screen";
import { SplashScreen } from "./screens/account/splash";

// Every screen but the splash arrives in its own chunk, fetched while the splash shows.
const LoginScreen = lazyScreen(() => import("./screens/account/login").then((m) => m.LoginScreen));
const OtpScreen = lazyScreen(() => import("./screens/account/otp").then((m) => m.OtpScreen));
const SignupScreen = lazyScreen(() =>
  import("./screens/account/signup").then((m) => m.SignupScreen),
);
const Profile = lazyScreen(() => import("./screens/account/profile").then((m) => m.Profile));
const NavigationScreen = lazyScreen(() =>
  import("./screens/shell/navigation").then((m) => m.NavigationScreen),
);
const AboutUs = lazyScreen(() => import("./screens/shell/about_us").then((m) => m.AboutUs));
const Exams = lazyScreen(() => import("./screens/exams/exams").then((m) => m.Exams));
const ObjectTypeExam = lazyScreen(() =>
  import("./screens/exams/object_exam").then((m) => m.ObjectTypeExam),
);
const ObjectExamResult = lazyScreen(() =>
  import("./screens/exams/object_exam_result").then((m) => m.ObjectExamResult),
);
const ExamInstructions = lazyScreen(() =>
  import("./screens/exams/exam_instructions").then((m) => m.ExamInstructions),
);
const Subjects = lazyScreen(() => import("./screens/learning/subjects").then((m) => m.Subjects));
const Videos = lazyScreen(() => import("./screens/learning/videos").then((m) => m.Videos));
const VideoPlayer = lazyScreen(() =>
  import("./screens/learning/video_player").then((m) => m.VideoPlayer),
);
const Notifications = lazyScreen(() =>
  import("./screens/learning/notifications").then((m) => m.Notifications),
);
const StudyMaterials = lazyScreen(() =>
  import("./screens/learning/study_materials").then((m) => m.StudyMaterials),
);
const Downloads = lazyScreen(() => import("./screens/learning/downloads").then((m) => m.Downloads));

/** A route argument that should be text; anything else counts as none. */
function textArgument(argument: unknown): string {
  return typeof argument === "string" ? argument : "";
}

interface Route {
  readonly name: string;
  /** The screen for a navigation; rows that take no argument ignore the one given. */
  readonly screen: (argument: unknown) => ComponentChild;
}

/** The named routes, walked top to bottom; names match exactly, case included. */
export const routeTable: readonly Route[] = [
  { name: "/", screen: () => <SplashScreen /> },
  { name: "/login", screen: () => <LoginScreen /> },
  { name: "/signup", screen: () => <SignupScreen /> },
  // The full phone number: dialling code followed by the typed number.
  {
    name: "/otp",
    screen: (argument) => <OtpScreen phoneNumber={textArgument(argument)} />,
  },
  { name: "/home", screen: () => <NavigationScreen /> },
  { name: "/about", screen: () => <AboutUs /> },
  { name: "/profile", screen: () => <Profile /> },
  { name: "/notifications", screen: () => <Notifications /> },
  { name: "/study_materials", screen: () => <StudyMaterials /> },
  { name: "/downloads", screen: () => <Downloads /> },
  // The mode: "videos" or "exams".
  { name: "/subjects", screen: (argument) => <Subjects mode={argument} /> },
  // The subject id.
  { name: "/exams", screen: (argument) => <Exams subjectId={textArgument(argument)} /> },
  { name: "/object_exam", screen: () => <ObjectTypeExam /> },
  { name: "/object_exam_result", screen: () => <ObjectExamResult /> },
  // The exam id; the exam type stays unset when opened by name.
  {
    name: "/exam_instructions",
    screen: (argument) => <ExamInstructions examId={textArgument(argument)} />,
  },
  // The subject id.
  { name: "/videos", screen: (argument) => <Videos subjectId={textArgument(argument)} /> },
  // The video id.
  { name: "/video_player", screen: (argument) => <VideoPlayer videoId={textArgument(argument)} /> },
];

interface RouteWidgetProps {
  routeName: string;
  routeArgument?: unknown;
}

/** The page of a named route: the screen of the first row whose name equals `routeName`. */
export function RouteWidget({ routeName, routeArgument }: RouteWidgetProps) {
  const route = routeTable.find((row) => row.name === routeName);
  return route ? route.screen(routeArgument) : <SplashScreen />;
}

export class RouteGenerator {
  /** Every name yields a page; a name not in the table opens the splash screen. */
  static readonly gernerateRoutes = (name: string, argument: unknown): ComponentChild => (
    <RouteWidget routeName={name} routeArgument={argument} />
  );
}
