import type { Generated } from "kysely";

// The tables as the query builder sees them. Stamps are ISO texts of one length, so they sort
// as text in time order on either engine.

export interface CoursesTable {
  id: Generated<number>;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface StudentsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  password_hash: string;
  gender: string;
  address: string;
  course_id: number;
  parent_name: string;
  parent_occupation: string;
  device_key: Generated<string>;
  plan_expires_on: string | null;
  created_at: string;
}

export interface TokensTable {
  digest: string;
  student_id: number;
  created_at: string;
}

export interface DemoVideosTable {
  id: Generated<number>;
  name: string;
  thumbnail: string;
  file: string;
  created_at: string;
  updated_at: string;
  /** 1 once its file is made; students see only those. */
  ready: Generated<number>;
}

export interface VideosTable {
  id: Generated<number>;
  course_id: number;
  subject_id: number;
  cat_id: number;
  name: string;
  description: string;
  thumbnail: string | null;
  position: number;
  publish_at: string;
  created_at: string;
  updated_at: string;
  /** 1 once its files are made; students see only those. */
  ready: Generated<number>;
}

export interface VideoFilesTable {
  id: Generated<number>;
  video_id: number;
  file: string;
}

export interface PlansTable {
  id: Generated<number>;
  course_id: number;
  amount: number;
  duration: string;
  duration_type: string;
  discount: Generated<string>;
  discount_type: Generated<string>;
}

export interface OrdersTable {
  id: string;
  student_id: number;
  plan_id: number;
  amount: number;
  currency: string;
  created_at: string;
  paid_with: string | null;
  paid_at: string | null;
}

export interface PaymentsTable {
  id: string;
  order_id: string;
  amount: number;
  currency: string;
  created_at: string;
}

export interface StudyMaterialSubjectsTable {
  id: Generated<number>;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface StudyMaterialsTable {
  id: Generated<number>;
  course_id: number;
  subject_id: number;
  name: string;
  file: string;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  course_id: number;
  title: string;
  content: string;
  url: string | null;
  type: string;
  date: string;
  created_at: string;
  updated_at: string;
}

export interface ExamsTable {
  id: Generated<number>;
  subject_id: number;
  course_id: number;
  inst_id: number;
  name: string;
  time: number;
  marks: number;
  type: string;
  negative: Generated<number>;
  is_active: Generated<number>;
  date: string;
  instructions_name: string;
  instructions_html: string;
  created_at: string;
  updated_at: string;
  /** From when, and until when, students can open it; null: no bound. */
  opens_at: string | null;
  closes_at: string | null;
  /** A written exam's question paper in the file store, and its content type. */
  paper_file: string | null;
  paper_type: string | null;
  /** The instructions as staff typed them (instructions_html is made from them). */
  instructions_text: string | null;
}

export interface ExamQuestionsTable {
  id: Generated<number>;
  exam_id: number;
  number: number;
  ques: string;
  a: string;
  b: string;
  c: string;
  d: string;
  ans: string;
  created_at: string;
  updated_at: string;
}

export interface WrittenQuestionsTable {
  id: Generated<number>;
  exam_id: number;
  question: string;
  created_at: string;
  updated_at: string;
}

export interface ExamResultsTable {
  id: Generated<number>;
  student_id: number;
  exam_id: number;
  mark: number;
  out_of: number;
  percentage: number;
  correct: number;
  incorrect: number;
  status: string;
  created_at: string;
  updated_at: string;
  attempt_id: number | null;
  /** Seconds after the exam's end, when later than the grace; null when on time. */
  late_seconds: number | null;
  /** The chosen options an objective result was graded from ("id:letter,…"). */
  answers: string | null;
  /** The grader's remark on a written sheet. */
  remark: string | null;
  /** The written upload this result grades. */
  upload_id: number | null;
}

export interface ExamAttemptsTable {
  id: Generated<number>;
  student_id: number;
  exam_id: number;
  started_at: string;
  client_attempt: string | null;
}

export interface AnswerUploadsTable {
  id: Generated<number>;
  student_id: number;
  exam_id: number;
  created_at: string;
  attempt_id: number | null;
  late_seconds: number | null;
}

export interface AnswerFilesTable {
  id: Generated<number>;
  upload_id: number;
  position: number;
  stored_name: string;
  content_type: string;
  size: number;
}

export interface LoginAttemptsTable {
  scope: string;
  holder: string;
  failures: number;
  pending: number;
  ends_at: number;
}

/** A course's subject as the student's grid shows it; `subject_id` is what its content carries. */
export interface CourseSubjectsTable {
  course_id: number;
  subject_id: number;
  name: string;
  icon: string;
  colour: string;
  position: number;
}

export type StaffRole = "admin" | "teacher";

export interface StaffTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  role: StaffRole;
  created_at: string;
}

export interface StaffCoursesTable {
  staff_id: number;
  course_id: number;
}

export interface StaffSessionsTable {
  digest: string;
  staff_id: number;
  created_at: string;
}

export interface StaffAuditTable {
  id: Generated<number>;
  staff_name: string;
  action: string;
  detail: Generated<string>;
  created_at: string;
}

export type VideoJobKind = "class" | "demo";
export type VideoJobState = "queued" | "running" | "done" | "failed";

export interface VideoJobsTable {
  id: Generated<number>;
  kind: VideoJobKind;
  item_id: number;
  source: string;
  state: VideoJobState;
  progress: Generated<number>;
  error: string | null;
  heartbeat_at: string;
  created_at: string;
}

export interface Tables {
  courses: CoursesTable;
  course_subjects: CourseSubjectsTable;
  students: StudentsTable;
  tokens: TokensTable;
  login_attempts: LoginAttemptsTable;
  demo_videos: DemoVideosTable;
  videos: VideosTable;
  video_files: VideoFilesTable;
  plans: PlansTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  study_material_subjects: StudyMaterialSubjectsTable;
  study_materials: StudyMaterialsTable;
  notifications: NotificationsTable;
  exams: ExamsTable;
  exam_questions: ExamQuestionsTable;
  written_questions: WrittenQuestionsTable;
  exam_results: ExamResultsTable;
  exam_attempts: ExamAttemptsTable;
  answer_uploads: AnswerUploadsTable;
  answer_files: AnswerFilesTable;
  staff: StaffTable;
  staff_courses: StaffCoursesTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  video_jobs: VideoJobsTable;
}
