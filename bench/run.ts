// `npm run bench`: builds the app and a minimal Vue app once, then runs every section and sums up the budgets.
// Add a section: export `section: BenchSection` from a file in bench/sections/. bench/server.ts (the reference
// server's load test) is run through its `runServerBench()` when it is there.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { OUT, ROOT, buildApp, buildFloor, frameSection } from "./frame";
import { lighthouseSection } from "./lighthouse";
import type { BenchContext, BenchSection, BudgetResult } from "./section";

const SECTIONS_DIR = join(ROOT, "bench", "sections");
const SERVER_BENCH = join(ROOT, "bench", "server.ts");

async function load<T>(file: string): Promise<T> {
  return (await import(pathToFileURL(file).href)) as T;
}

async function optionalSections(): Promise<BenchSection[]> {
  const sections: BenchSection[] = [];
  if (existsSync(SERVER_BENCH)) {
    const { runServerBench } = await load<{ runServerBench?: () => Promise<BudgetResult[] | void> }>(SERVER_BENCH);
    if (runServerBench) {
      sections.push({ name: "Reference server", run: async () => (await runServerBench()) ?? [] });
    }
  }
  if (existsSync(SECTIONS_DIR)) {
    for (const name of readdirSync(SECTIONS_DIR).filter((file) => file.endsWith(".ts")).sort()) {
      const { section } = await load<{ section?: BenchSection }>(join(SECTIONS_DIR, name));
      if (section) sections.push(section);
    }
  }
  return sections;
}

async function main(): Promise<void> {
  const appDir = join(OUT, "app");
  const floorDir = join(OUT, "floor");
  console.log("Building the app (production) and the floor app…");
  const appModules = await buildApp(appDir);
  await buildFloor(floorDir);
  const context: BenchContext = { appDir, floorDir, appModules };

  const sections = [frameSection, lighthouseSection, ...(await optionalSections())];
  const results: BudgetResult[] = [];
  for (const section of sections) {
    console.log(`\n== ${section.name}`);
    try {
      results.push(...(await section.run(context)));
    } catch (error) {
      console.error(`section failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      results.push({ budget: section.name, ok: false, detail: "failed to run" });
    }
  }

  console.log("\n== Budgets");
  for (const result of results) console.log(`${result.ok ? "ok  " : "OVER"}  ${result.budget}: ${result.detail}`);
  if (results.some((result) => !result.ok)) process.exitCode = 1;
}

await main();
