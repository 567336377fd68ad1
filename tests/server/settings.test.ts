// @vitest-environment node
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { baseUrlFor, settingsFromEnvironment } from "../../server/settings";

// Checks how environment variables become the settings object and how a host becomes a link.
// settingsFromEnvironment is given plain objects instead of the process's own environment, so the
// cases do not affect one another. Values that cannot be used must raise an error that names the
// variable.
describe("settings from the environment", () => {
  it("reads every variable it knows", () => {
    // The whole object is compared, so a new setting with a default value fails here until it is
    // listed. QELTO_RATE_LIMIT is not given, which makes 600 a default, while the 5 comes from its
    // variable. The origins are split at the comma, trimmed and cut down to scheme, host and port,
    // so "/index.html" disappears.
    expect(
      settingsFromEnvironment({
        QELTO_HOST: "0.0.0.0",
        QELTO_PORT: "0",
        QELTO_DEBUG_PORT: "9091",
        QELTO_DB: "/tmp/q.db",
        QELTO_DATABASE_URL: "postgres://qelto@db.internal:5432/qelto",
        QELTO_DB_POOL: "25",
        QELTO_PUBLIC_URL: "http://192.0.2.1:8080",
        QELTO_STATIC_DIR: "dist-debug",
        QELTO_JSAPI_TICKET: "ticket",
        QELTO_JSAPI_APPID: "wx1",
        QELTO_NEWER_ANDROID: "2.4.0",
        QELTO_BENCH_ROUTES: "1",
        QELTO_SEED_VENUES: "300000",
        QELTO_WORKERS: "3",
        QELTO_DEBUG_HOST: "::1",
        QELTO_APP_ORIGINS: "https://qelto.example, http://192.0.2.1:8080/index.html",
        QELTO_SECRET: "a long secret",
        QELTO_SHARE_DAYS: "30",
        QELTO_LOG_DAYS: "7",
        QELTO_SHARE_RATE_LIMIT: "5",
      }),
    ).toEqual({
      host: "0.0.0.0",
      port: 0,
      debugPort: 9091,
      dbPath: "/tmp/q.db",
      databaseUrl: "postgres://qelto@db.internal:5432/qelto",
      dbPoolSize: 25,
      publicBaseUrl: "http://192.0.2.1:8080",
      staticDir: "dist-debug",
      jsapiTicket: "ticket",
      jsapiAppId: "wx1",
      newerAndroidVersion: "2.4.0",
      benchRoutes: true,
      seedVenues: 300_000,
      workers: 3,
      debugHost: "::1",
      appOrigins: ["https://qelto.example", "http://192.0.2.1:8080"],
      secret: "a long secret",
      shareDays: 30,
      logDays: 7,
      rateLimits: { perMinute: 600, shareUploadsPerMinute: 5, signInsPerMinute: 10 },
    });
  });

  it.each([
    ["1", "2.3.0"],
    ["true", "2.3.0"],
    ["2.5.1", "2.5.1"],
    ["0", undefined],
    ["false", undefined],
    ["", undefined],
  ])("reads QELTO_NEWER_ANDROID=%s as %s", (value, version) => {
    // The variable works as a switch or as a version: "1" and "true" choose 2.3.0, "0", "false"
    // and an empty text turn it off, and other text such as "2.5.1" is taken as it is.
    expect(settingsFromEnvironment({ QELTO_NEWER_ANDROID: value }).newerAndroidVersion).toBe(version);
  });

  it.each([
    ["QELTO_APP_ORIGINS", "qelto.example"],
    ["QELTO_SHARE_DAYS", "a year"],
    ["QELTO_RATE_LIMIT", "-1"],
  ])("refuses %s=%s", (name, value) => {
    // toThrow with a string looks for it inside the message, so the error has to name the
    // variable.
    expect(() => settingsFromEnvironment({ [name]: value })).toThrow(name);
  });

  it.each(["abc", "70000", "-1"])("refuses the port %s", (port) => {
    // Ports end at 65535, so 70000 is a whole number but out of range.
    expect(() => settingsFromEnvironment({ QELTO_PORT: port })).toThrow("QELTO_PORT");
  });

  it.each([
    ["QELTO_SEED_VENUES", "999"],
    ["QELTO_SEED_VENUES", "1000001"],
    ["QELTO_SEED_VENUES", "3e5"],
    ["QELTO_WORKERS", "0"],
    ["QELTO_WORKERS", "two"],
    ["QELTO_DATABASE_URL", "mysql://db/qelto"],
    ["QELTO_DATABASE_URL", "/var/lib/qelto.db"],
    ["QELTO_DB_POOL", "0"],
    ["QELTO_DB_POOL", "ten"],
  ])("refuses %s=%s", (name, value) => {
    // "3e5" equals the 300000 accepted above, yet is refused for its notation. A database URL
    // needs the right scheme: neither another database's nor a bare file path will do.
    expect(() => settingsFromEnvironment({ [name]: value })).toThrow(name);
  });

  it("runs one worker per core by default, at most eight", () => {
    // With 4 cores this gives 4 workers, with 16 it gives 8.
    expect(settingsFromEnvironment({}).workers).toBe(Math.min(availableParallelism(), 8));
  });

  it.each([
    ["127.0.0.1", "http://127.0.0.1:8080"],
    ["0.0.0.0", "http://127.0.0.1:8080"],
    ["::", "http://[::1]:8080"],
  ])("links to %s as %s", (host, url) => {
    expect(baseUrlFor(host, 8080)).toBe(url);
  });
});
