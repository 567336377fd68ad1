import { availableParallelism } from "node:os";
import { DEFAULT_SEED_VENUES } from "./seed/generate";
import type { StoreLocation } from "./repos/store";

/** Requests per minute from one client address; 0 turns that limit off. */
export interface RateLimits {
  /** Any request. */
  perMinute: number;
  /** Share uploads. */
  shareUploadsPerMinute: number;
  /** Tester sign-ins. */
  signInsPerMinute: number;
}

export interface ServerSettings {
  host: string;
  /** 0 takes any free port. */
  port: number;
  /** The debug server's own bind address: loopback unless set, since it mirrors what testers send. */
  debugHost: string;
  debugPort: number;
  /** A file path, or ":memory:" for a private database that lives as long as the servers. */
  dbPath: string;
  /** A "postgres://" address: the shared store of instances behind a load balancer, instead of dbPath. */
  databaseUrl: string | undefined;
  /** Connections each process keeps open to PostgreSQL at most. */
  dbPoolSize: number;
  /** How often the catalogue revision in the database is looked at (milliseconds). */
  catalogueCheckMs: number;
  /** Base of the booking, deal, ticket and picture addresses; by default the planning server's own address. */
  publicBaseUrl: string | undefined;
  /** The built app, served at "/". */
  staticDir: string;
  jsapiTicket: string;
  jsapiAppId: string;
  /**
   * Origins (scheme, host and port) the app is served from: both servers answer their pages' calls (CORS),
   * and only their addresses get a chat app signature. By default the origin of
   * publicBaseUrl, else the planning server's own.
   */
  appOrigins: readonly string[] | undefined;
  /**
   * Addresses or ranges of the proxies in front (nginx): only from them is X-Forwarded-For believed, so
   * that limits count each user behind the proxy and no one else can pose as another address.
   */
  trustedProxies: readonly string[];
  /** Keys plan Ids and debug sessions; by default one made once and kept in the database. */
  secret: string | undefined;
  /** A share is deleted this many days after it was last read (reads are written down at most daily). */
  shareDays: number;
  /** User-log, device and position rows are kept this many days. */
  logDays: number;
  rateLimits: RateLimits;
  /** A version text such as "2.3.0": offered to Android as the newest version. */
  newerAndroidVersion: string | undefined;
  /** Adds "/bench/ping", a trivial route the benchmark compares against. */
  benchRoutes: boolean;
  /** Venues of the catalogue made when the database is created. */
  seedVenues: number;
  /** Server processes sharing the planning port; 1 is the calling process alone. */
  workers: number;
  /** The clock, in milliseconds; tests pin it. */
  now: () => number;
}

/** Most worker processes by default: beyond this the one database and the port are the limit. */
const MOST_DEFAULT_WORKERS = 8;
const SEED_VENUES_RANGE = { min: 1000, max: 1_000_000 };
const WORKERS_RANGE = { min: 1, max: 64 };
/** The ticket used when none is set: signatures made with it are good for development only. */
const DEVELOPMENT_TICKET = "qelto-development-ticket";

export const DEFAULT_SETTINGS: Readonly<ServerSettings> = {
  host: "127.0.0.1",
  port: 8080,
  debugHost: "127.0.0.1",
  debugPort: 8081,
  dbPath: "data/qelto.db",
  databaseUrl: undefined,
  dbPoolSize: 10,
  catalogueCheckMs: 2_000,
  publicBaseUrl: undefined,
  staticDir: "dist",
  jsapiTicket: DEVELOPMENT_TICKET,
  jsapiAppId: "wxqelto0000000000",
  appOrigins: undefined,
  trustedProxies: [],
  secret: undefined,
  shareDays: 365,
  logDays: 90,
  rateLimits: { perMinute: 600, shareUploadsPerMinute: 20, signInsPerMinute: 10 },
  newerAndroidVersion: undefined,
  benchRoutes: false,
  seedVenues: DEFAULT_SEED_VENUES,
  workers: 1,
  now: Date.now,
};

/** Version given when the newer-version switch is set without a version of its own. */
const NEWER_VERSION_WHEN_SWITCHED = "2.3.0";

type Environment = Readonly<Record<string, string | undefined>>;

/** The settings named by QELTO_* environment variables; unset ones keep their defaults. */
export function settingsFromEnvironment(env: Environment): Partial<ServerSettings> {
  const settings: Partial<ServerSettings> = {};
  const text = (name: string) => {
    const value = env[name];
    return value === undefined || value === "" ? undefined : value;
  };
  const port = (name: string) => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!/^\d{1,5}$/.test(value) || Number(value) > 65_535) throw new Error(`${name} must be a port number`);
    return Number(value);
  };
  const count = (name: string) => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!/^\d{1,9}$/.test(value)) throw new Error(`${name} must be a whole number`);
    return Number(value);
  };
  const host = text("QELTO_HOST");
  if (host !== undefined) settings.host = host;
  const planningPort = port("QELTO_PORT");
  if (planningPort !== undefined) settings.port = planningPort;
  const debugHost = text("QELTO_DEBUG_HOST");
  if (debugHost !== undefined) settings.debugHost = debugHost;
  const debugPort = port("QELTO_DEBUG_PORT");
  if (debugPort !== undefined) settings.debugPort = debugPort;
  const dbPath = text("QELTO_DB");
  if (dbPath !== undefined) settings.dbPath = dbPath;
  const databaseUrl = text("QELTO_DATABASE_URL");
  if (databaseUrl !== undefined) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error("QELTO_DATABASE_URL must be a postgres:// address");
    settings.databaseUrl = databaseUrl;
  }
  const poolSize = text("QELTO_DB_POOL");
  if (poolSize !== undefined) {
    if (!/^\d{1,3}$/.test(poolSize) || Number(poolSize) < 1)
      throw new Error("QELTO_DB_POOL must be a number of connections from 1");
    settings.dbPoolSize = Number(poolSize);
  }
  const publicBaseUrl = text("QELTO_PUBLIC_URL");
  if (publicBaseUrl !== undefined) {
    originOf(publicBaseUrl, "QELTO_PUBLIC_URL");
    settings.publicBaseUrl = publicBaseUrl;
  }
  const staticDir = text("QELTO_STATIC_DIR");
  if (staticDir !== undefined) settings.staticDir = staticDir;
  const ticket = text("QELTO_JSAPI_TICKET");
  if (ticket !== undefined) settings.jsapiTicket = ticket;
  const appId = text("QELTO_JSAPI_APPID");
  if (appId !== undefined) settings.jsapiAppId = appId;
  const origins = text("QELTO_APP_ORIGINS");
  if (origins !== undefined)
    settings.appOrigins = origins
      .split(/[\s,]+/)
      .filter((origin) => origin !== "")
      .map((origin) => originOf(origin, "QELTO_APP_ORIGINS"));
  const proxies = text("QELTO_TRUSTED_PROXIES");
  if (proxies !== undefined) settings.trustedProxies = proxies.split(/[\s,]+/).filter((proxy) => proxy !== "");
  const secret = text("QELTO_SECRET");
  if (secret !== undefined) settings.secret = secret;
  const shareDays = count("QELTO_SHARE_DAYS");
  if (shareDays !== undefined) settings.shareDays = shareDays;
  const logDays = count("QELTO_LOG_DAYS");
  if (logDays !== undefined) settings.logDays = logDays;
  const perMinute = count("QELTO_RATE_LIMIT");
  const shareUploadsPerMinute = count("QELTO_SHARE_RATE_LIMIT");
  const signInsPerMinute = count("QELTO_SIGN_IN_RATE_LIMIT");
  if (perMinute !== undefined || shareUploadsPerMinute !== undefined || signInsPerMinute !== undefined) {
    const usual = DEFAULT_SETTINGS.rateLimits;
    settings.rateLimits = {
      perMinute: perMinute ?? usual.perMinute,
      shareUploadsPerMinute: shareUploadsPerMinute ?? usual.shareUploadsPerMinute,
      signInsPerMinute: signInsPerMinute ?? usual.signInsPerMinute,
    };
  }
  const newer = text("QELTO_NEWER_ANDROID");
  if (newer !== undefined && newer !== "0" && newer !== "false") {
    settings.newerAndroidVersion = /^\d+(\.\d+)*$/.test(newer) && newer !== "1" ? newer : NEWER_VERSION_WHEN_SWITCHED;
  }
  const bench = text("QELTO_BENCH_ROUTES");
  if (bench !== undefined) settings.benchRoutes = bench === "1" || bench === "true";
  const whole = (name: string, range: { min: number; max: number }) => {
    const value = text(name);
    if (value === undefined) return undefined;
    if (!/^\d{1,9}$/.test(value) || Number(value) < range.min || Number(value) > range.max) {
      throw new Error(`${name} must be a whole number from ${range.min} to ${range.max}`);
    }
    return Number(value);
  };
  const seedVenues = whole("QELTO_SEED_VENUES", SEED_VENUES_RANGE);
  if (seedVenues !== undefined) settings.seedVenues = seedVenues;
  settings.workers = whole("QELTO_WORKERS", WORKERS_RANGE) ?? Math.min(availableParallelism(), MOST_DEFAULT_WORKERS);
  return settings;
}

/** The store that the settings name: PostgreSQL when an address is given, else the SQLite file. */
export function storeLocation(settings: ServerSettings): StoreLocation {
  return settings.databaseUrl === undefined
    ? { kind: "sqlite", path: settings.dbPath }
    : { kind: "postgres", url: settings.databaseUrl, poolSize: settings.dbPoolSize };
}

/** Instances behind a load balancer must not link to their own addresses. */
export function requirePublicUrlWithSharedStore(settings: ServerSettings): void {
  if (settings.databaseUrl !== undefined && settings.publicBaseUrl === undefined) {
    throw new Error(
      "QELTO_PUBLIC_URL must be set with QELTO_DATABASE_URL: links must name the load balancer, not one instance",
    );
  }
}

/** The address of a listening host and port, for links. */
export function baseUrlFor(host: string, port: number): string {
  const reachable = host === "0.0.0.0" ? "127.0.0.1" : host === "::" ? "::1" : host;
  return reachable.includes(":") ? `http://[${reachable}]:${port}` : `http://${reachable}:${port}`;
}

/** The origin of an address, as browsers send it in an Origin header. */
function originOf(address: string, name: string): string {
  try {
    const origin = new URL(address).origin;
    if (origin !== "null") return origin;
  } catch {
    // Reported below.
  }
  throw new Error(`${name} must be addresses such as https://qelto.example`);
}

/** The origins the app is served from: the setting, else the public address's, else the planning server's own. */
export function appOriginsOf(settings: ServerSettings): Set<string> {
  return new Set(
    settings.appOrigins ?? [new URL(settings.publicBaseUrl ?? baseUrlFor(settings.host, settings.port)).origin],
  );
}

/** Lines for the operator about settings that are fine for development only. */
export function startupWarnings(settings: ServerSettings): string[] {
  return settings.jsapiTicket === DEVELOPMENT_TICKET
    ? ["QELTO_JSAPI_TICKET is not set: chat app signatures use the development ticket"]
    : [];
}
