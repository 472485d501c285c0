/** Lowest whole percentage that passes. */
export const PassPercentage = 40;

export interface Grade {
  mark: number;
  percentage: number;
  status: "Passed" | "Failed";
}

/**
 * Grades an objective exam from its count of correct answers: each question is worth
 * marks ÷ questions, the mark and the percentage are rounded to whole numbers (halves up),
 * and there is no negative marking.
 */
export function gradeObjective({
  correct,
  total,
  marks,
}: {
  correct: number;
  total: number;
  marks: number;
}): Grade {
  if (total === 0) return { mark: 0, percentage: 0, status: "Failed" };
  const percentage = Math.round((100 * correct) / total);
  return {
    mark: Math.round((marks * correct) / total),
    percentage,
    status: percentage >= PassPercentage ? "Passed" : "Failed",
  };
}
