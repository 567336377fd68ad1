// `npm run cluster -- N [--port P]`: N planning server instances on one database behind nginx, on this
// machine, until Ctrl-C. Without QELTO_DATABASE_URL the database is a throwaway one in a temporary folder.
// `npx tsx scripts/cluster.ts --nginx-config --listen 80 127.0.0.1:8101 127.0.0.1:8102` prints the site
// file of deploy/nginx for those instances instead.
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { SITE_TEMPLATE, renderSiteConfig } from "./clusterNginx";
import { startCluster } from "./clusterStart";

const DEFAULT_INSTANCES = 2;
/** One core per instance: each runs its planner in one worker. */
const INSTANCE_SETTINGS = { QELTO_WORKERS: "1" };

function wholeNumber(text: string | undefined, what: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${what} must be a whole number, not ${JSON.stringify(text)}`);
  return Number(text);
}

async function runCluster(instanceCount: number, port: number): Promise<void> {
  console.log(`Starting ${instanceCount} instance${instanceCount === 1 ? "" : "s"} and nginx…`);
  const cluster = await startCluster({
    instances: instanceCount,
    databaseUrl: process.env.QELTO_DATABASE_URL || undefined,
    port,
    settings: INSTANCE_SETTINGS,
    staticDir: "dist",
    echo: (text) => process.stderr.write(text),
  });
  console.log(`Database: ${cluster.database}`);
  for (const instance of cluster.instances) console.log(`Instance ${instance.name}: ${instance.url}`);
  console.log(`\nQelto through nginx: ${cluster.url}/\nCtrl-C stops everything.`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping…");
    cluster.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { port: { type: "string" }, "nginx-config": { type: "boolean" }, listen: { type: "string" } },
  });
  if (values["nginx-config"]) {
    process.stdout.write(renderSiteConfig(readFileSync(SITE_TEMPLATE, "utf8"), values.listen ?? "80", positionals));
    return;
  }
  if (positionals.length > 1) throw new Error("usage: npm run cluster -- [instances] [--port P]");
  const instanceCount = wholeNumber(positionals[0], "the number of instances", DEFAULT_INSTANCES);
  if (instanceCount < 1) throw new Error("the number of instances must be at least 1");
  await runCluster(instanceCount, wholeNumber(values.port, "--port", 0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
