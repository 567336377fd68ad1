/*
 * Starts one cluster, fills a template database through the ordinary store code, and hands the
 * admin address to the test workers. The returned function stops the cluster when the run ends.
 */
import type { TestProject } from "vitest/node";
import { startPgCluster } from "../../server/pgCluster";
import { openStore } from "../../server/repos/store";
import { SHIPPED_VERSIONS } from "../../server/versions";
import { ensureCatalogue } from "../../server/seed/generate";
import { TEMPLATE_DATABASE } from "./testStore";

/** One throwaway cluster for the whole PostgreSQL run, with a seeded database that each store copies. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  try {
    const store = await openStore({
      kind: "postgres",
      url: await cluster.createDatabase(TEMPLATE_DATABASE),
      poolSize: 1,
    });
    await ensureCatalogue(store.catalogue);
    await store.clients.ensureVersions(SHIPPED_VERSIONS);
    // PostgreSQL refuses to copy a database that has other sessions connected, so this connection
    // must be gone first.
    await store.close();
  } catch (error) {
    // A setup that throws returns no teardown function, so the cluster has to be stopped here.
    await cluster.stop();
    throw error;
  }
  project.provide("pgAdminUrl", cluster.url);
  return () => cluster.stop();
}
