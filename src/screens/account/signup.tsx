/*
 * Shows the sign-up form and takes a new student as far as the phone check. Courses load when the
 * screen opens, and the course field follows that load: wait, retry or choose. Typed and picked
 * values gather in one form state. On submit the form is validated, turned into a record and
 * posted; a free number puts the record in the session and opens "/otp" with the full number,
 * while a registered number or a failure leaves the student on the form with a message.
 */
import {
  Briefcase,
  GraduationCap,
  Lock,
  MapPin,
  User,
  UserRound,
  VenusAndMars,
} from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { CourseList, CoursesModel } from "../../model/courses_model";
import { useBusy } from "../../toolkit/use_busy";
import { useLoad } from "../../toolkit/use_load";
import { useMounted, usePage } from "../../toolkit/use_page";
import { Helper, assetUrl } from "../../utils/constants";
import { AccountSwitch } from "./account_switch";
import { CountryCodeField, PhoneNumberInput, useCountryPicker } from "./country_picker";
import { NotJsonError, requestFailureMessage, useFetch } from "../../utils/http";
import { CircleProgress } from "../../toolkit/loading";
import { getRecord, postRecord } from "../../utils/server_data";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import { emptyForm, formProblem, genders, signupRecord, type SignupForm } from "./signup_form";
import { PickField, TextField, showChoice } from "./signup_fields";
import styles from "./signup.module.css";

export const coursesFailedMessage = "Could not load the courses. Tap Course to try again.";
export const noCoursesText = "No courses are open for sign-up right now.";

/** The form on which a new student registers; the account is made after the phone check. */
export function SignupScreen() {
  const page = usePage();
  const isMounted = useMounted();
  const fetch = useFetch();
  const [form, setForm] = useState(emptyForm);
  // The chosen course is kept twice: `selectedCourse` holds the number that marks the row when the
  // dialog opens again, `courseId` the same id as text for the record, so 4 and "4". Both must
  // change together.
  const [courseId, setCourseId] = useState("");
  const [selectedCourse, setSelectedCourse] = useState<number>();
  const [selectedGender, setSelectedGender] = useState<number>();
  const courses = useLoad(() =>
    getRecord(fetch, page, Urls.courses, (json) => CoursesModel.fromJson(json)),
  );
  const checking = useBusy();

  // Returns the setter for one field. It merges into the current state, so several edits made
  // before the next render all survive.
  const edit = (key: keyof SignupForm) => (value: string) => {
    setForm((current) => ({ ...current, [key]: value }));
  };

  // Depends on the state and not on each render, so typing in the form does not bring the message
  // up again.
  useEffect(() => {
    if (courses.state === "failed") Helper.showMessage(coursesFailedMessage, page);
  }, [courses.state, page]);
  const picker = useCountryPicker();

  const showGender = (): void => {
    void showChoice(page, "Select Gender", genders, selectedGender).then((choice) => {
      // No choice means the dialog was closed and the old one stays. The screen may also be gone
      // by the time the dialog answers.
      if (!choice || !isMounted()) return;
      setSelectedGender(choice.value);
      edit("gender")(choice.name);
    });
  };

  const showCourseDialog = (): void => {
    if (courses.state === "loading") return;
    if (courses.state === "failed") {
      courses.retry();
      return;
    }
    // An answer without a list gives no rows, and the dialog then shows `noCoursesText`.
    const rows = (courses.data.data ?? []).map((course) => new CourseList(course.name, course.id));
    void showChoice(page, "Select Course", rows, selectedCourse, noCoursesText).then((choice) => {
      if (!choice || !isMounted()) return;
      setSelectedCourse(choice.value);
      edit("course")(choice.name);
      setCourseId(String(choice.value));
    });
  };

  const checkPhone = (): void => {
    // Asked live, not through the rendered `checking.busy`, so a second tap before the next render
    // is stopped too.
    if (checking.isBusy()) return;
    const problem = formProblem(form);
    if (problem !== undefined) {
      Helper.showMessage(problem, page);
      return;
    }
    checking.begin();
    // Record and number are fixed here, so edits made while the check runs change neither what is
    // posted nor what is handed on. A code of "+91" and a phone of "9876543210" give
    // "+919876543210".
    const record = signupRecord(form, courseId);
    const fullNumber = picker.code + form.phone;
    const answer = (registered: boolean): void => {
      if (registered) {
        Helper.showMessage("Phone number exist,please login", page);
        return;
      }
      // The record holds the password: the session keeps it in memory only.
      Session.setSignupData(record);
      page.stack.push("/otp", fullNumber);
    };
    // The body true means the number is registered; any other JSON means it is free.
    postRecord(fetch, page, Urls.check_phone, record, (json) => json === true).then(
      (registered) => {
        if (checking.end()) answer(registered);
      },
      (error: unknown) => {
        // When `end` returns false the outcome is dropped: no message, no next page. The success
        // path above keeps the same rule.
        if (!checking.end()) return;
        // An empty body is no JSON, but it is an answer, and it is not "true".
        if (error instanceof NotJsonError && error.status === 200 && error.emptyBody) answer(false);
        else Helper.showMessage(requestFailureMessage(error), page);
      },
    );
  };

  return (
    <div class={styles.page}>
      <img
        class={styles.logo}
        src={assetUrl("assets/logo.png")}
        alt="Tavik"
        width={512}
        height={512}
      />
      <h1 class={styles.heading}>Sign Up</h1>
      <form
        class={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          event.preventDefault();
          checkPhone();
        }}
      >
        <TextField
          label="Full Name"
          icon={User}
          value={form.name}
          onInput={edit("name")}
          autocomplete="name"
        />
        <div class={styles.phoneRow}>
          <CountryCodeField picker={picker} class={styles.code} />
          <PhoneNumberInput class={styles.phone} value={form.phone} onInput={edit("phone")} />
        </div>
        <PickField label="Gender" icon={VenusAndMars} value={form.gender} onPick={showGender} />
        <PickField
          label={courses.state === "loading" ? "Please Wait..." : "Course"}
          icon={GraduationCap}
          value={form.course}
          onPick={showCourseDialog}
        />
        <TextField label="Address" icon={MapPin} value={form.address} onInput={edit("address")} />
        <TextField
          label="Parent Name"
          icon={UserRound}
          value={form.parent}
          onInput={edit("parent")}
        />
        <TextField
          label="Parent Occupation"
          icon={Briefcase}
          value={form.occupation}
          onInput={edit("occupation")}
        />
        <TextField
          label="Password"
          icon={Lock}
          value={form.password}
          onInput={edit("password")}
          masked
          autocomplete="new-password"
        />
        <button type="submit" class={styles.button}>
          {checking.busy ? <CircleProgress /> : "Sign Up"}
        </button>
      </form>
      <AccountSwitch question="Have an account?" link="Login" route="/login" />
    </div>
  );
}
