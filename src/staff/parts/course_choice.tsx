import type { ComponentChild } from "preact";
import { useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { type CourseName, loadCourseNames } from "../courses_list";
import { useStaffSession } from "../session";
import { SelectField } from "./field";
import { Loaded } from "./loaded";

interface CourseChoiceProps {
  /** The part of the page for the chosen course, drawn anew when another is chosen. */
  children: (course: CourseName) => ComponentChild;
}

/** The member's courses to choose from (no choice when there is one), and the chosen one's part. */
export function CourseChoice({ children }: CourseChoiceProps) {
  const { api } = useStaffSession();
  const courses = useLoad(() => loadCourseNames(api));
  const [chosen, setChosen] = useState<number | undefined>();
  return (
    <Loaded load={courses}>
      {(list) => {
        const course = list.find((candidate) => candidate.id === chosen) ?? list[0];
        if (course === undefined) return <p>You have no courses yet. An admin gives them.</p>;
        return (
          <>
            {list.length > 1 && (
              <SelectField
                label="Course"
                value={String(course.id)}
                options={list.map((item) => ({ value: String(item.id), label: item.name }))}
                onChange={(value) => {
                  setChosen(Number(value));
                }}
              />
            )}
            <div key={course.id}>{children(course)}</div>
          </>
        );
      }}
    </Loaded>
  );
}
