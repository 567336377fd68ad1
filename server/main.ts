import { settingsFromEnvironment, startServers } from "./app";

async function main(): Promise<void> {
  const servers = await startServers(settingsFromEnvironment(process.env));
  console.log(`Qelto planning server: ${servers.planningUrl}`);
  console.log(`Qelto debug server:    ${servers.debugUrl}`);
  const stop = () => {
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
