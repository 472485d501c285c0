import type { Passwords } from "./api/credentials";
import type { CoursesStore } from "./db/courses_store";
import type { DataSource } from "./db/engine";
import type { LearningStore } from "./db/learning_store";
import type { PaymentVerifier, PurchasesStore } from "./db/purchases_store";
import type { StaffAccountsStore } from "./db/staff_accounts_store";
import type { StaffStore } from "./db/staff_store";
import type { StaffVideosStore } from "./db/staff_videos_store";
import type { Store } from "./db/store";
import type { SubjectsStore } from "./db/subjects_store";
import type { FileStore } from "./file_store";
import type { MediaLinks } from "./media_links";
import type { PushSender } from "./push_sender";
import type { Limits } from "./settings";
import type { VideoJobs } from "./video_jobs";

/** What the routes work with, chosen once in app.ts; each route takes the parts it needs. */
export interface Services {
  /** Accounts and sessions. */
  store: Store;
  passwords: Passwords;
  /** The database, for the stores a route makes of its own. */
  source: DataSource;
  /** Staff accounts, their sessions and the audit log. */
  staff: StaffStore;
  /** The admins' work on staff accounts. */
  staffAccounts: StaffAccountsStore;
  courses: CoursesStore;
  /** Courses' subjects, as staff set them. */
  subjects: SubjectsStore;
  learning: LearningStore;
  purchases: PurchasesStore;
  /** Asks the checkout service whether it took a reported payment. */
  verifyPayment: PaymentVerifier;
  /** The key orders are opened with at the checkout ("rzp_key"). */
  checkoutKey: string;
  /** The files the server keeps: the answer sheets. */
  files: FileStore;
  /** How long after an exam's time its result or answer sheets still count as on time. */
  examGraceMs: number;
  /** The largest staff uploads, in bytes. */
  uploadLimits: Pick<Limits, "videoUploadBytes" | "materialUploadBytes">;
  /** The addresses of the media the records point at. */
  links: MediaLinks;
  /** The videos, documents and pictures served under /media/: the demo content and uploads. */
  media: FileStore;
  /** The staff's side of the video classes, and the queue of jobs that make their files. */
  staffVideos: StaffVideosStore;
  videoJobs: VideoJobs;
  /** Sends push messages to students' devices. */
  push: PushSender;
}
