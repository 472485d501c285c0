import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { configDefaults } from "vitest/config";
import { firstScreenPage } from "./scripts/first_screen_page.js";
import { precompress } from "./scripts/precompress.js";

const nodeTests = {
  environment: "node",
  globals: true,
  // These tests hash real passwords and talk over real sockets: on a busy machine a few of
  // them take seconds, which says nothing about what they check.
  testTimeout: 20_000,
} as const;
// The server's tests, and the script's that writes to its database.
const serverTests = ["server/**/*.test.ts", "scripts/staff.test.ts"];

// Build settings come from TAVIK_* environment variables (see README).
export default defineConfig({
  plugins: [
    preact(),
    firstScreenPage(),
    precompress(),
    // The service worker keeps the app's own files, so it opens without a connection. API
    // replies carry the student's token and are never kept; media are kept only by the app's
    // downloads. A new version waits until the app is next opened, or until the student takes
    // it up from the prompt (toolkit/update_prompt.tsx).
    VitePWA({
      strategies: "generateSW",
      registerType: "prompt",
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,svg,woff2,json,webmanifest}"],
        navigateFallback: "/index.html",
        // The staff console is a page of its own, never the student's app from the cache.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//, /^\/staff(\/|$)/],
        globIgnores: ["staff/**", "assets/staff-*"],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
      },
    }),
  ],
  envPrefix: "TAVIK_",
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    // The staff console is the second page, served under /staff/.
    rolldownOptions: { input: { app: "index.html", staff: "staff/index.html" } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "jsdom",
          // Some wait on a real worker, fetch or import, seconds long on a busy machine.
          testTimeout: 20_000,
          globals: true,
          setupFiles: ["./src/test_setup.ts"],
          // test_setup.ts unmounts in its place (see there).
          env: { PTL_SKIP_AUTO_CLEANUP: "true" },
          include: ["src/**/*.test.{ts,tsx}"],
        },
      },
      {
        extends: true,
        test: {
          ...nodeTests,
          name: "node",
          include: ["scripts/**/*.test.ts", "bench/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ...serverTests],
        },
      },
      // The server's tests run once on each engine: the same files, on the engine the project
      // provides to startTestApp and the test databases (server/test_sources.ts).
      {
        extends: true,
        test: {
          ...nodeTests,
          name: "sqlite",
          include: serverTests,
          // These two set up their Postgres servers themselves; the postgres project runs them.
          exclude: [
            ...configDefaults.exclude,
            "server/engines_agree.test.ts",
            "server/two_instances.test.ts",
          ],
          provide: { testEngine: "sqlite" },
        },
      },
      {
        extends: true,
        test: {
          ...nodeTests,
          name: "postgres",
          include: serverTests,
          // One throw-away Postgres cluster for the run; each test makes its own database on it.
          globalSetup: ["./server/test_postgres_setup.ts"],
          provide: { testEngine: "postgres" },
        },
      },
    ],
  },
});
