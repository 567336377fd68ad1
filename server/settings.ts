export interface ServerSettings {
  host: string;
  /** 0 takes any free port. */
  port: number;
  debugPort: number;
  /** A file path, or ":memory:" for a private database that lives as long as the servers. */
  dbPath: string;
  /** Base of the booking, deal, ticket and picture addresses; by default the planning server's own address. */
  publicBaseUrl: string | undefined;
  /** The built app, served at "/". */
  staticDir: string;
  jsapiTicket: string;
  jsapiAppId: string;
  /** A version text such as "2.3.0": offered to Android as the newest version. */
  newerAndroidVersion: string | undefined;
  /** Adds "/bench/ping", a trivial route the benchmark compares against. */
  benchRoutes: boolean;
  /** The clock, in milliseconds; tests pin it. */
  now: () => number;
}

export const DEFAULT_SETTINGS: Readonly<ServerSettings> = {
  host: "127.0.0.1",
  port: 8080,
  debugPort: 8081,
  dbPath: "data/qelto.db",
  publicBaseUrl: undefined,
  staticDir: "dist",
  jsapiTicket: "qelto-development-ticket",
  jsapiAppId: "wxqelto0000000000",
  newerAndroidVersion: undefined,
  benchRoutes: false,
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
  const host = text("QELTO_HOST");
  if (host !== undefined) settings.host = host;
  const planningPort = port("QELTO_PORT");
  if (planningPort !== undefined) settings.port = planningPort;
  const debugPort = port("QELTO_DEBUG_PORT");
  if (debugPort !== undefined) settings.debugPort = debugPort;
  const dbPath = text("QELTO_DB");
  if (dbPath !== undefined) settings.dbPath = dbPath;
  const publicBaseUrl = text("QELTO_PUBLIC_URL");
  if (publicBaseUrl !== undefined) settings.publicBaseUrl = publicBaseUrl;
  const staticDir = text("QELTO_STATIC_DIR");
  if (staticDir !== undefined) settings.staticDir = staticDir;
  const ticket = text("QELTO_JSAPI_TICKET");
  if (ticket !== undefined) settings.jsapiTicket = ticket;
  const appId = text("QELTO_JSAPI_APPID");
  if (appId !== undefined) settings.jsapiAppId = appId;
  const newer = text("QELTO_NEWER_ANDROID");
  if (newer !== undefined && newer !== "0" && newer !== "false") {
    settings.newerAndroidVersion = /^\d+(\.\d+)*$/.test(newer) && newer !== "1" ? newer : NEWER_VERSION_WHEN_SWITCHED;
  }
  const bench = text("QELTO_BENCH_ROUTES");
  if (bench !== undefined) settings.benchRoutes = bench === "1" || bench === "true";
  return settings;
}

/** The address of a listening host and port, for links. */
export function baseUrlFor(host: string, port: number): string {
  const reachable = host === "0.0.0.0" ? "127.0.0.1" : host === "::" ? "::1" : host;
  return reachable.includes(":") ? `http://[${reachable}]:${port}` : `http://${reachable}:${port}`;
}
