// `npm run bench`: builds the app and a minimal Vue app once, then runs every section and sums up the budgets.
// Add a section: a file in bench/sections/ that exports `section: BenchSection` (each .ts file there is one), or
// a bench file whose run function is listed in OPTIONAL_BENCHES below.
// `npm run bench -- start lighthouse` runs only the sections whose names hold one of the words given.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { OUT, ROOT, buildApp, buildFloor, frameSection } from "./frame";
import { lighthouseSection } from "./lighthouse";
import type { BenchContext, BenchSection, BudgetResult } from "./section";

const SECTIONS_DIR = join(ROOT, "bench", "sections");

type RunBench = (context: BenchContext) => Promise<BudgetResult[] | void>;

/** Bench files of other parts of the product, each with the name of its run function. */
const OPTIONAL_BENCHES: { name: string; file: string; run: string }[] = [
  { name: "Reference server", file: "server.ts", run: "runServerBench" },
  { name: "Browsing", file: "browsing.ts", run: "runBrowsingBench" },
];

async function load<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(file).href)) as T;
}

async function optionalSections(): Promise<BenchSection[]> {
  const sections: BenchSection[] = [];
  for (const bench of OPTIONAL_BENCHES) {
    const run = (await load<Record<string, RunBench | undefined>>(join(ROOT, "bench", bench.file)))[bench.run];
    if (run) sections.push({ name: bench.name, run: async (context) => (await run(context)) ?? [] });
  }
  for (const name of readdirSync(SECTIONS_DIR)
    .filter((file) => file.endsWith(".ts"))
    .sort()) {
    const { section } = await load<{ section?: BenchSection }>(join(SECTIONS_DIR, name));
    if (section) sections.push(section);
  }
  return sections;
}

/** The sections named by the command line's words (any word in a section's name, case aside); all without words. */
function chosen(sections: BenchSection[], words: string[]): BenchSection[] {
  const wanted = words.map((word) => word.toLowerCase());
  if (wanted.length === 0) return sections;
  return sections.filter((section) => wanted.some((word) => section.name.toLowerCase().includes(word)));
}

async function main(): Promise<void> {
  const appDir = join(OUT, "app");
  const floorDir = join(OUT, "floor");
  console.log("Building the app (production) and the floor app…");
  const appModules = await buildApp(appDir);
  await buildFloor(floorDir);
  const context: BenchContext = { appDir, floorDir, appModules };

  const sections = chosen([frameSection, lighthouseSection, ...(await optionalSections())], process.argv.slice(2));
  const results: BudgetResult[] = [];
  for (const section of sections) {
    console.log(`\n== ${section.name}`);
    try {
      results.push(...(await section.run(context)));
    } catch (error) {
      console.error(`section failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      results.push({ budget: section.name, ok: false, detail: "failed to run" });
    }
  }

  console.log("\n== Budgets");
  for (const result of results) console.log(`${result.ok ? "ok  " : "OVER"}  ${result.budget}: ${result.detail}`);
  if (results.some((result) => !result.ok)) process.exitCode = 1;
}

await main();
