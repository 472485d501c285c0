import { ChevronRight } from "lucide-preact";
import { readRecord } from "../../model/json";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { NotJsonError, StatusError, useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord, RecordError } from "../../utils/server_data";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";
import styles from "./subjects.module.css";

/** One subject; its id is the "subject_id" of later requests. */
export interface SubjectsModel {
  readonly id: string;
  readonly name: string;
  /** The icon and colour the staff chose; without them, those of the name's (`getIcons`). */
  readonly icon?: string;
  readonly color?: string;
}

/** The six of a server that does not set a course's subjects, for every student and both modes. */
export const subjects: readonly SubjectsModel[] = [
  { id: "1", name: "Physics" },
  { id: "2", name: "Chemistry" },
  { id: "3", name: "Maths" },
  { id: "4", name: "Botany" },
  { id: "5", name: "Zoology" },
  { id: "6", name: "Computer" },
];

const looks: Readonly<Record<string, readonly [icon: string, color: string]>> = {
  English: ["assets/icons/english.png", "#4CAF50"],
  Chemistry: ["assets/icons/chemistry.png", "#FFEB3B"],
  Physics: ["assets/icons/physics.png", "#2196F3"],
  Maths: ["assets/icons/function.png", "#F44336"],
  Malayalam: ["assets/icons/malayalam.png", "#E91E63"],
  Computer: ["assets/icons/code.png", "#7C4DFF"],
  Botany: ["assets/icons/research.png", "#9C27B0"],
  Zoology: ["assets/icons/dna.png", "#FF9800"],
};

/** The icon of a subject, by its exact name; undefined for a name not in the table. */
export function getIcons(name: string): string | undefined {
  return Object.hasOwn(looks, name) ? looks[name]?.[0] : undefined;
}

/** The card colour of a subject, by its exact name; undefined for a name not in the table. */
export function getColor(name: string): string | undefined {
  return Object.hasOwn(looks, name) ? looks[name]?.[1] : undefined;
}

/**
 * One subject of the server's list: its icon names one of the app's pictures, its colour is
 * "#RRGGBB"; another icon or colour is left out, and the name's own are shown instead.
 */
function readSubject(json: unknown): SubjectsModel {
  const record = readRecord(json, "subject");
  const icon = record.optionalText("icon");
  const color = record.optionalText("colour");
  return {
    id: String(record.integer("id")),
    name: record.text("name"),
    icon:
      icon !== undefined && /^[a-z_]{1,40}$/.test(icon) ? `assets/icons/${icon}.png` : undefined,
    color: color !== undefined && /^#[0-9a-fA-F]{6}$/.test(color) ? color : undefined,
  };
}

export function readSubjects(json: unknown): SubjectsModel[] {
  return readRecord(json, "subjects").list("data", readSubject);
}

/**
 * True for a reply of a server that does not set subjects (the institute's own, which has no
 * such endpoint): no such address, or a reply that is not the list.
 */
export function offersNoSubjects(error: unknown): boolean {
  return (
    (error instanceof StatusError && error.status === 404) ||
    error instanceof NotJsonError ||
    error instanceof RecordError
  );
}

/** Where a tap on a subject leads in each mode; another mode leads nowhere. */
export function subjectRoute(mode: unknown): string | undefined {
  if (mode === "videos") return "/videos";
  if (mode === "exams") return "/exams";
  return undefined;
}

/** The subjects as coloured cards, leading to their videos or their exams. */
export function Subjects({ mode }: { mode: unknown }) {
  const page = usePage();
  const fetch = useFetch();
  const route = subjectRoute(mode);
  const load = useLoad(async () => {
    const courseId = await Session.getCourseId();
    try {
      return await getRecord(fetch, page, `${Urls.subjects}?course_id=${courseId}`, readSubjects);
    } catch (error) {
      if (offersNoSubjects(error)) return subjects;
      throw error;
    }
  });
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Subjects")}
      <LoadView load={load}>{(list) => <SubjectCards list={list} route={route} />}</LoadView>
    </div>
  );
}

function SubjectCards({
  list,
  route,
}: {
  list: readonly SubjectsModel[];
  route: string | undefined;
}) {
  const page = usePage();
  return (
    <ul class={styles.list}>
      {list.map((subject) => {
        const icon = subject.icon ?? getIcons(subject.name);
        return (
          <li key={subject.id}>
            <button
              type="button"
              class={styles.card}
              style={{ background: subject.color ?? getColor(subject.name) }}
              aria-disabled={route === undefined ? "true" : undefined}
              onClick={() => {
                if (route !== undefined) page.stack.push(route, subject.id);
              }}
            >
              {icon !== undefined && (
                <img class={styles.icon} src={assetUrl(icon)} alt="" width={56} height={56} />
              )}
              <span class={styles.name}>{subject.name}</span>
              <ChevronRight size={32} color="#fff" aria-hidden="true" class={styles.arrow} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
