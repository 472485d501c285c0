import { dirname, join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { accountRoutes } from "./api/account";
import { courseRoutes } from "./api/courses";
import { learningVideoRoutes } from "./api/learning_videos";
import { answerUploadTimeLimitMs, examRoutes } from "./api/exams";
import { createPasswords } from "./api/credentials";
import { learningMaterialRoutes } from "./api/learning_materials";
import { profileRoutes } from "./api/profile";
import { purchaseRoutes } from "./api/purchases";
import { staffRoutes } from "./api/staff";
import { staffExamRoutes } from "./api/staff_exams";
import { staffGradingRoutes } from "./api/staff_grading";
import { staffMaterialRoutes } from "./api/staff_materials";
import { staffNoticeRoutes } from "./api/staff_notices";
import { staffVideoRoutes } from "./api/staff_videos";
import { staffAccountRoutes } from "./api/staff_accounts";
import { staffCourseRoutes } from "./api/staff_courses";
import { staffPlanRoutes } from "./api/staff_plans";
import { staffStudentRoutes } from "./api/staff_students";
import { subjectRoutes } from "./api/subjects";
import { testControlRoutes } from "./api/test_control";
import { registerClientPages } from "./client_pages";
import { capConnectionsPerClient, holdToRouteTimeLimits, timeLimits } from "./connections";
import { createCoursesStore } from "./db/courses_store";
import { createSubjectsStore } from "./db/subjects_store";
import { type DemoLogin, demoStaffLogins } from "./db/demo_staff";
import { openPostgres, openSqlite } from "./db/engine";
import { createLearningStore } from "./db/learning_store";
import { createLoginCounts } from "./db/login_counts";
import { createPurchasesStore } from "./db/purchases_store";
import { createStaffAccountsStore } from "./db/staff_accounts_store";
import { createStaffStore } from "./db/staff_store";
import { createStaffVideosStore } from "./db/staff_videos_store";
import { migrate } from "./db/schema";
import { seedDatabase } from "./db/seed";
import { createStore } from "./db/store";
import { EnvelopeOptions, notFound, registerEnvelope, requireApiKey } from "./envelope";
import { FaultSwitch } from "./faults";
import { PapersFolder } from "./api/exam_paper";
import { DefaultFfmpeg } from "./ffmpeg_run";
import { layeredFileStore, localFileStore, withFolders } from "./file_store";
import { compressJsonReplies } from "./json_compression";
import { ApiError } from "./api_error";
import { listenOrigin } from "./listen_origin";
import { MediaDir, registerMedia } from "./media";
import { createMediaLinks } from "./media_links";
import { hasActivePlan, PlanNeededMessage } from "./plan_gate";
import { storedSecret } from "./server_secret";
import { sandboxCheckoutRoutes, sandboxVerifier } from "./sandbox/checkout";
import { createSandboxPush, sandboxPushRoutes } from "./sandbox/push";
import type { Services } from "./services";
import { trustedProxies } from "./trusted_proxies";
import { startVideoJobs } from "./video_jobs";
import { DefaultCheckoutKey, DefaultLimits, type Limits } from "./settings";

const MediaAddressRefused =
  "This address does not open the file, or no longer does. Open it again from the app.";

export interface AppOptions {
  /**
   * SQLite file, created and seeded with the demo data when new; its folder also holds the
   * answer sheets and the server's secret, whichever database the server uses.
   */
  dbFile: string;
  /** A Postgres database (postgres://…) to use in place of the SQLite file. */
  databaseUrl?: string;
  /** The value every API request must carry in its "api-key" header. */
  apiKey: string;
  /** The built client, served at "/". */
  clientDir?: string;
  /** Adds the routes under "/api/__test/" with which tests reset the data and inject faults. */
  testControl?: boolean;
  /** The demo content's files, served under "/media/"; the committed folder by default. */
  mediaDir?: string;
  /** Limits on clients; the defaults where not given. */
  limits?: Partial<Limits>;
  /** The key the checkout is opened with ("rzp_key" of an order); the sandbox's by default. */
  checkoutKey?: string;
  /** Where the records' media addresses point; the address the server listens on by default. */
  publicOrigin?: string;
  /** Signs media addresses and device tokens; by default one made on first start, in the data folder. */
  secret?: string;
  /**
   * Addresses or blocks of the reverse proxies in front (see trusted_proxies.ts): a request
   * through one counts against the client's address it forwards. None by default.
   */
  trustProxy?: readonly string[];
  /**
   * For the demo: makes the demo's staff when there are none, keeping their logins in the data
   * folder, and hands over those that still work (see db/demo_staff.ts).
   */
  onDemoStaff?: (logins: DemoLogin[]) => void;
  /** The ffmpeg that makes the video classes' files; Debian's by default. */
  ffmpegPath?: string;
  /** How often the video jobs are looked for, and when a running one counts as left behind. */
  videoJobs?: { pollMs: number; staleMs: number };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // An empty key would let through every request that sends an empty "api-key" header.
  if (options.apiKey === "") throw new Error("The api key must not be empty");
  const limits = { ...DefaultLimits, ...options.limits };
  const dataDir = dirname(options.dbFile);
  const source =
    options.databaseUrl === undefined
      ? openSqlite(options.dbFile)
      : openPostgres(options.databaseUrl);
  await migrate(source);
  await seedDatabase(source.db);
  if (options.onDemoStaff) {
    options.onDemoStaff(await demoStaffLogins(source.db, join(dataDir, "demo-staff.json")));
  }
  const store = createStore(source.db, limits.tokenLifetimeMs);
  const secret = options.secret ?? storedSecret(join(dataDir, "server-secret"));
  const counts = createLoginCounts(source.db, source.engine, limits);
  const passwords = await createPasswords(store, counts, limits, secret);
  const faults = new FaultSwitch();

  const files = localFileStore(dataDir);
  // Uploaded classes and materials go beside the data, over the demo content as committed;
  // question papers are uploaded by staff, so they live with the answer sheets.
  const media = withFolders(
    layeredFileStore(
      localFileStore(join(dataDir, "media")),
      localFileStore(options.mediaDir ?? MediaDir),
    ),
    { [PapersFolder]: files },
  );
  const staffVideos = createStaffVideosStore(source.db);
  const videoJobs = startVideoJobs({
    store: staffVideos,
    files,
    media,
    ffmpeg: options.ffmpegPath ?? DefaultFfmpeg,
    ...(options.videoJobs ?? { pollMs: 5000, staleMs: 30_000 }),
  });
  const sandboxPush = createSandboxPush();

  const isProxy = trustedProxies(options.trustProxy ?? []);
  const app = Fastify({
    ...EnvelopeOptions,
    ...timeLimits(limits, answerUploadTimeLimitMs(limits.examGraceMs)),
    trustProxy: (address: string) => isProxy(address),
    logger: { level: "warn" },
  });
  capConnectionsPerClient(app.server, limits.connectionsPerAddress, isProxy);
  holdToRouteTimeLimits(app, limits);
  app.addHook("onClose", async () => {
    // The job in hand ends first: it is taken up again on the next start.
    await videoJobs.stop();
    await source.close();
  });
  registerEnvelope(app);
  const links = createMediaLinks({
    origin: () => options.publicOrigin ?? listenOrigin(app.server.address()),
    secret,
    lifetimeMs: limits.mediaAddressLifetimeMs,
  });
  const purchases = createPurchasesStore(source.db, source.engine);
  const services: Services = {
    store,
    passwords,
    source,
    staff: createStaffStore(source.db, limits.staffSessionLifetimeMs),
    staffAccounts: createStaffAccountsStore(source.db, source.engine),
    courses: createCoursesStore(source.db),
    subjects: createSubjectsStore(source.db),
    learning: createLearningStore(source.db),
    purchases,
    verifyPayment: sandboxVerifier(purchases),
    checkoutKey: options.checkoutKey ?? DefaultCheckoutKey,
    files,
    examGraceMs: limits.examGraceMs,
    uploadLimits: limits,
    links,
    media,
    staffVideos,
    videoJobs,
    push: sandboxPush,
  };

  await app.register(
    (api, _options, done) => {
      // Faults come first: they stand for a network or server that fails before any check.
      api.addHook("onRequest", faults.hook);
      api.addHook("onRequest", requireApiKey(options.apiKey));
      api.addHook("onRequest", (_request, reply, next) => {
        reply.header("Cache-Control", "no-store");
        next();
      });
      api.setNotFoundHandler(notFound);
      compressJsonReplies(api);
      for (const routes of [
        accountRoutes,
        profileRoutes,
        courseRoutes,
        subjectRoutes,
        learningVideoRoutes,
        purchaseRoutes,
        sandboxCheckoutRoutes,
        learningMaterialRoutes,
        examRoutes,
        staffRoutes,
        staffExamRoutes,
        staffGradingRoutes,
        staffVideoRoutes,
        staffMaterialRoutes,
        staffNoticeRoutes,
        sandboxPushRoutes,
        staffAccountRoutes,
        staffCourseRoutes,
        staffStudentRoutes,
        staffPlanRoutes,
      ]) {
        routes(api, services);
      }
      done();
    },
    { prefix: "/api" },
  );

  if (options.testControl === true) {
    await app.register(
      (control, _options, done) => {
        control.addHook("onRequest", requireApiKey(options.apiKey));
        testControlRoutes(control, {
          source,
          files: services.files,
          faults,
          clearLimits: passwords.clearLimits,
          staff: services.staff,
        });
        done();
      },
      { prefix: "/api/__test" },
    );
  }

  registerMedia(app, {
    files: media,
    checkAccess: async (request, path) => {
      const studentId = links.holder(path, request.query);
      if (studentId === undefined) throw new ApiError(403, MediaAddressRefused);
      const student = await store.student(studentId);
      if (student === undefined || !hasActivePlan(student)) {
        throw new ApiError(403, PlanNeededMessage);
      }
    },
  });
  if (options.clientDir === undefined) app.setNotFoundHandler(notFound);
  else await registerClientPages(app, options.clientDir);
  return app;
}
