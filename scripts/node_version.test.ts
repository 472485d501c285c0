import { readFileSync } from "node:fs";
import semver from "semver";

interface LockedPackage {
  engines?: { node?: string };
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), "utf8"));
}

const declared = (readJson("package.json") as { engines: { node: string } }).engines.node;
const locked = (readJson("package-lock.json") as { packages: Record<string, LockedPackage> })
  .packages;

// The oldest release of each Node line we declare: a package that wants more breaks `npm ci`
// there with EBADENGINE, however new the Node on this machine is.
const oldestDeclared = new semver.Range(declared).set.map((comparators) =>
  semver.minVersion(new semver.Range(comparators.map(String).join(" "))),
);

describe("the Node versions package.json declares", () => {
  it.each(oldestDeclared.map(String))("run every locked package on Node %s", (version) => {
    const refusing = Object.entries(locked)
      .filter(([, pkg]) => pkg.engines?.node && !semver.satisfies(version, pkg.engines.node))
      .map(([path, pkg]) => `${path.replace(/^.*node_modules\//, "")} wants ${pkg.engines?.node}`);
    expect(refusing).toEqual([]);
  });
});
