import type { CatalogueRepo } from "./catalogueRows";
import { catalogueRepo } from "./catalogueRows";
import type { ClientRepo } from "./clients";
import { clientRepo } from "./clients";
import type { ExchangeRepo } from "./exchanges";
import { exchangeRepo } from "./exchanges";
import type { ExpiryRepo } from "./expiry";
import { expiryRepo } from "./expiry";
import type { MetaRepo } from "./meta";
import { metaRepo } from "./meta";
import { migrate } from "./migrations";
import type { ShareRepo } from "./shares";
import { shareRepo } from "./shares";
import type { SignInRepo } from "./signIns";
import { signInRepo } from "./signIns";
import type { Dialect, SqlDriver } from "./sql";
import { openSqliteDriver } from "./sqliteDriver";
import type { TesterRepo } from "./testers";
import { testerRepo } from "./testers";

/** Where the data lives: a SQLite file of its own, or a PostgreSQL database that instances share. */
export type StoreLocation = { kind: "sqlite"; path: string } | { kind: "postgres"; url: string; poolSize: number };

/** Everything the servers keep, behind one interface whichever store holds it. All SQL lives in the repositories. */
export interface Store {
  readonly dialect: Dialect;
  readonly meta: MetaRepo;
  readonly catalogue: CatalogueRepo;
  readonly shares: ShareRepo;
  readonly clients: ClientRepo;
  readonly testers: TesterRepo;
  readonly exchanges: ExchangeRepo;
  readonly signIns: SignInRepo;
  readonly expiry: ExpiryRepo;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

function storeOn(driver: SqlDriver): Store {
  return {
    dialect: driver.dialect,
    meta: metaRepo(driver),
    catalogue: catalogueRepo(driver),
    shares: shareRepo(driver),
    clients: clientRepo(driver),
    testers: testerRepo(driver),
    exchanges: exchangeRepo(driver),
    signIns: signInRepo(driver),
    expiry: expiryRepo(driver),
    async ping() {
      await driver.get("SELECT 1 AS up");
    },
    close: () => driver.close(),
  };
}

/** Opens the store and brings its schema up to date. */
export async function openStore(location: StoreLocation): Promise<Store> {
  if (location.kind === "sqlite") return openStoreOn(openSqliteDriver(location.path));
  // The PostgreSQL client is loaded only by a server that uses it.
  const { openPgDriver } = await import("./pgDriver");
  return openStoreOn(openPgDriver(location));
}

/** The store on a driver opened already; closing the store closes the driver. */
export async function openStoreOn(driver: SqlDriver): Promise<Store> {
  try {
    await migrate(driver);
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return storeOn(driver);
}
