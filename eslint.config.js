import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

// Only the platform layer may touch the device's facilities directly.
const platformOnly = [
  { name: "localStorage", message: "Use the preferences port in src/platform." },
  { name: "indexedDB", message: "Use the secure-storage port in src/platform." },
  { name: "navigator", message: "Use a port in src/platform." },
  { name: "screen", message: "Use a port in src/platform." },
];

// Imports point one way: screens → utils → toolkit / platform / model. Nothing imports the
// start-up, the route table or the test helpers, so no circle can close through them.
const upward = (folders) => ({
  regex: `(^|/)(${folders.join("|")})(/|$)`,
  message: "Imports point one way: screens → utils → toolkit / platform / model.",
});
const rootOnly = { regex: "(^|/)(main|routes)$", message: "Only the start-up imports these." };
const testsOnly = { regex: "(^|/)testing(/|$)", message: "Test helpers are for tests only." };
const layers = [
  { files: ["src/screens/**"], banned: [rootOnly, testsOnly] },
  { files: ["src/utils/**"], banned: [upward(["screens"]), rootOnly, testsOnly] },
  {
    files: ["src/toolkit/**", "src/platform/**"],
    banned: [upward(["utils", "screens"]), rootOnly, testsOnly],
  },
  {
    files: ["src/model/**"],
    banned: [{ regex: "^\\.\\./", message: "Records import only records." }],
  },
];

// The server's folders point one way too: app.ts wires api/ and sandbox/ to the stores in db/,
// the endpoints and the checkout's stand-in know nothing of each other, and db/ knows neither.
const serverLayers = [
  {
    files: ["server/db/**"],
    banned: [
      { regex: "^\\.\\./(api|sandbox)/", message: "The stores import no endpoints." },
      { regex: "^\\.\\./(app|services)$", message: "The stores import no wiring." },
    ],
  },
  {
    files: ["server/sandbox/**"],
    banned: [
      { regex: "^\\.\\./api/", message: "app.ts hands the stand-in what it needs." },
      { regex: "^\\.\\./app$", message: "Only the start-up imports app." },
    ],
  },
  {
    files: ["server/api/**"],
    banned: [
      { regex: "^\\.\\./sandbox/", message: "app.ts chooses the checkout's verifier." },
      { regex: "^\\.\\./app$", message: "Only the start-up imports app." },
    ],
  },
];

export default tseslint.config(
  { ignores: ["dist/", "data/", "node_modules/", "coverage/", "eslint.config.js"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-extraneous-class": "off",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-globals": ["error", ...platformOnly],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "localStorage", message: "Use the preferences port." },
        { object: "window", property: "indexedDB", message: "Use the secure-storage port." },
        { object: "window", property: "navigator", message: "Use a port in src/platform." },
        { object: "window", property: "open", message: "Use the address launcher port." },
        { object: "window", property: "screen", message: "Use a port in src/platform." },
      ],
    },
  },
  ...layers.map(({ files, banned }) => ({
    files,
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: banned }] },
  })),
  ...serverLayers.map(({ files, banned }) => ({
    files,
    ignores: ["server/**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: banned }] },
  })),
  {
    files: ["src/platform/**", "src/**/*.test.{ts,tsx}", "src/test_setup.ts"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off" },
  },
  prettier,
);
