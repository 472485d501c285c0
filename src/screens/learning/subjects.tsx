import { ChevronRight } from "lucide-preact";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import styles from "./subjects.module.css";

/** One subject; its id is the "subject_id" of later requests. */
export interface SubjectsModel {
  readonly id: string;
  readonly name: string;
}

/** The same six for every student and both modes. */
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

/** Where a tap on a subject leads in each mode; another mode leads nowhere. */
export function subjectRoute(mode: unknown): string | undefined {
  if (mode === "videos") return "/videos";
  if (mode === "exams") return "/exams";
  return undefined;
}

/** The subjects as coloured cards, leading to their videos or their exams. */
export function Subjects({ mode }: { mode: unknown }) {
  const page = usePage();
  const route = subjectRoute(mode);
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Subjects")}
      <ul class={styles.list}>
        {subjects.map((subject) => {
          const icon = getIcons(subject.name);
          return (
            <li key={subject.id}>
              <button
                type="button"
                class={styles.card}
                style={{ background: getColor(subject.name) }}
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
    </div>
  );
}
