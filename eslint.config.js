import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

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
// The staff console (src/staff/) is a second app on the same toolkit: it may use toolkit/,
// model/, platform/ and the build's settings, never the student's screens or session (utils/),
// and nothing of the student's app imports it.
const notStaff = {
  regex: "(^|/)staff(/|$)",
  message: "The student's app imports nothing of the staff console.",
};
const layers = [
  { files: ["src/*.{ts,tsx}"], banned: [notStaff] },
  { files: ["src/screens/**"], banned: [rootOnly, testsOnly, notStaff] },
  { files: ["src/utils/**"], banned: [upward(["screens"]), rootOnly, testsOnly, notStaff] },
  {
    files: ["src/toolkit/**", "src/platform/**"],
    banned: [upward(["utils", "screens"]), rootOnly, testsOnly, notStaff],
  },
  {
    files: ["src/model/**"],
    banned: [{ regex: "^\\.\\./", message: "Records import only records." }],
  },
  {
    files: ["src/staff/**"],
    banned: [
      {
        regex: "(^|/)(screens|utils)(/|$)",
        message:
          "The console uses toolkit/, model/ and platform/, not the student's screens or session.",
      },
      rootOnly,
      testsOnly,
    ],
  },
];

// Feature folders import each other only along these edges, the ones the screens need: the
// main screen frames the dashboard, the notifications and the profile; the dashboard's tiles
// open the results and the plan; a notice's links use the shell's launcher; an upload ends on
// the dashboard.
const featureEdges = {
  account: [],
  shell: ["account", "learning"],
  learning: ["exams", "purchases", "shell"],
  exams: ["learning"],
  purchases: [],
};
const features = Object.keys(featureEdges).map((feature) => ({
  files: [`src/screens/${feature}/**`],
  banned: Object.keys(featureEdges)
    .filter((other) => other !== feature && !featureEdges[feature].includes(other))
    .map((other) => ({
      regex: `(^|/)\\.\\./${other}(/|$)`,
      message: featureEdges[feature].length
        ? `${feature}/ may import only ${featureEdges[feature].join(", ")} among the features.`
        : `${feature}/ imports no other feature.`,
    })),
}));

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
  {
    // The helpers beside the wiring (errors, fields, sessions) are below the folders they serve.
    files: ["server/*.ts"],
    ignores: ["server/app.ts", "server/services.ts", "server/main.ts", "server/test_app.ts"],
    banned: [{ regex: "^\\./(api|sandbox)/", message: "Only the wiring imports the endpoints." }],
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
  // A feature folder's rule replaces its layer's, so it repeats the layer's patterns.
  ...features.map(({ files, banned }) => ({
    files,
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [rootOnly, testsOnly, notStaff, ...banned] }],
    },
  })),
  ...serverLayers.map(({ files, ignores = [], banned }) => ({
    files,
    ignores: ["server/**/*.test.ts", ...ignores],
    rules: { "no-restricted-imports": ["error", { patterns: banned }] },
  })),
  {
    // No import circle anywhere, types included: a circle of types is one of design.
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
    rules: { "import-x/no-cycle": ["error", { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ["src/platform/**", "src/**/*.test.{ts,tsx}", "src/test_setup.ts"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off" },
  },
  prettier,
);
