import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { firstScreenPage } from "./scripts/first_screen_page.js";
import { precompress } from "./scripts/precompress.js";

// Build settings come from TAVIK_* environment variables (see README).
export default defineConfig({
  plugins: [preact(), firstScreenPage(), precompress()],
  envPrefix: "TAVIK_",
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "jsdom",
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
          name: "node",
          environment: "node",
          globals: true,
          // These tests hash real passwords and talk over real sockets: on a busy machine a
          // few of them take seconds, which says nothing about what they check.
          testTimeout: 20_000,
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
        },
      },
    ],
  },
});
