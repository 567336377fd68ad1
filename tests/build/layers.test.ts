// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { ICruiseOptions, ICruiseResult, IForbiddenRuleType } from "dependency-cruiser";
import { cruise } from "dependency-cruiser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The rules come from the configuration file itself, so an edit there is tested here with no copy
 * to keep in step. createRequire loads the CommonJS file from this ES module and resolves the path
 * from this test's own location. The cast is not checked at run time.
 */
const rules = createRequire(import.meta.url)("../../.dependency-cruiser.cjs") as {
  forbidden: IForbiddenRuleType[];
  options: ICruiseOptions;
};

/** A tree that breaks each rule once, beside imports every rule allows. */
const TREE: Record<string, string> = {
  "contract/wire.ts": 'import "../server/main";\nexport const wire = 1;',
  "src/platform/storage.ts": 'import type { Settings } from "../base/settings";\nexport type S = Settings;',
  "src/base/settings.ts": 'import "../../contract/wire";\nimport "../platform/storage";\nexport type Settings = 1;',
  "src/widgets/sheet.ts": 'import "../screens/list/first";',
  "src/screens/list/first.ts": 'import type { B } from "./second";\nimport "../../base/settings";\nexport type A = B;',
  "src/screens/list/second.ts": 'import type { A } from "./first";\nexport type B = A | 1;',
  "src/screens/panel/slice.ts": 'export const code = () => import("./code");\nexport type View = 1;',
  "src/screens/panel/code.ts": 'import type { View } from "./slice";\nexport type C = View;',
  "src/screens/home.ts": 'import "../app/routes";\nimport "../../tests/fixture";',
  "src/app/routes.ts": 'import "../screens/list/first";\nimport "../widgets/sheet";',
  "server/main.ts": 'import "../contract/wire";\nimport "../src/base/settings";',
  "tests/fixture.ts": 'import "../src/app/routes";\nimport "../server/main";',
};

/**
 * Both are filled once by beforeAll and only read afterwards, so the tests don't depend on each
 * other's order.
 */
let root = "";
let violations: { rule: string; from: string; to: string }[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "qelto-layers-"));
  for (const [path, text] of Object.entries(TREE)) {
    // With recursive set, missing parents are made and an existing folder is no error, which
    // matters for siblings such as list/first.ts and list/second.ts.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), `${text}\n`);
  }
  // The tree has no path aliases, so it needs no tsconfig of its own.
  const options: ICruiseOptions = { ...rules.options, tsConfig: undefined, baseDir: root, validate: true };
  // The "." is taken from baseDir, and paths are reported relative to it. That is why BROKEN can
  // name "src/base/settings.ts" whatever the temporary folder is called.
  const { output } = await cruise(["."], { ...options, ruleSet: { forbidden: rules.forbidden } });
  // Each finding is cut down to three fields because toContainEqual and toStrictEqual below
  // compare whole objects, and a further field would make every comparison fail.
  violations = (output as ICruiseResult).summary.violations.map((found) => ({
    rule: found.rule.name,
    from: found.from,
    to: found.to,
  }));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** What each rule reports of the tree; every other import in it is allowed. */
const BROKEN: [string, string, string, string][] = [
  ["a type-only cycle", "no-circular", "src/screens/list/first.ts", "src/screens/list/second.ts"],
  ["a cycle through a lazily loaded module", "no-circular", "src/screens/panel/code.ts", "src/screens/panel/slice.ts"],
  ["the contract reaching into the server", "contract-stands-alone", "contract/wire.ts", "server/main.ts"],
  ["the server importing the app", "server-not-app", "server/main.ts", "src/base/settings.ts"],
  ["the product importing a test", "product-not-tooling", "src/screens/home.ts", "tests/fixture.ts"],
  ["platform importing base, types only", "layer-platform", "src/platform/storage.ts", "src/base/settings.ts"],
  ["a widget importing a screen", "layer-widgets", "src/widgets/sheet.ts", "src/screens/list/first.ts"],
  ["a screen importing start-up", "layer-screens", "src/screens/home.ts", "src/app/routes.ts"],
];

describe("the import rules that lint keeps", () => {
  it.each(BROKEN)("report %s", (_case, rule, from, to) => {
    expect(violations).toContainEqual({ rule, from, to });
  });

  it("let each layer import those beneath it, and tests, the server and the contract what they may", () => {
    // Cycles are left out of the count because the tree holds more of them than BROKEN lists:
    // contract/wire.ts and server/main.ts import each other, for example.
    const layerBreaks = violations.filter((found) => found.rule !== "no-circular");
    // Two of the eight rows in BROKEN are cycles, so six breaks are expected.
    const expected = BROKEN.filter(([, rule]) => rule !== "no-circular").map(([, rule, from, to]) => ({
      rule,
      from,
      to,
    }));
    // arrayContaining accepts extra entries in any order. Only together with the length does it
    // prove that no allowed import was reported.
    expect(layerBreaks).toHaveLength(expected.length);
    expect(layerBreaks).toStrictEqual(expect.arrayContaining(expected));
  });
});
