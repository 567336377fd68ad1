// Browser roads against the real reference server: each startApp() has its own servers, database and browser;
// openPhoneBrowser() opens the app wherever it is already served (through nginx, for one).
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext, Page, Request, Route } from "playwright-core";
import { startServers } from "../server/app";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/find-chromium.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/** Screenshots and other leftovers of the browser tests (git-ignored). */
const E2E_TMP = join(ROOT, ".e2e-tmp");

export type PhoneWidth = 360 | 375 | 414;
/** Every phone width the screens are laid out for. */
export const PHONE_WIDTHS: readonly PhoneWidth[] = [360, 375, 414];
const PHONE_HEIGHT = 740;
/** The port the builds name for the debug server beside the page's own host. */
const BUILT_DEBUG_PORT = 8081;
/** The phone's time zone, the served city's; it keeps one offset all year. */
const PHONE_TIME_ZONE = "Asia/Shanghai";
const PHONE_UTC_OFFSET = "+08:00";
const PHONE_UTC_OFFSET_MS = 8 * 3_600_000;

/**
 * The phone's clock time for roads that plan. The server plans only places open on arrival and the
 * default start is a quarter after now, so the plans start at 18:00, when every kind of place is open.
 */
export const PLANNING_CLOCK = "17:45";

export interface PhonePageOptions {
  /** Storage values in place before the app's first start (kept as they are across later reloads). */
  storage?: Record<string, string>;
  /** Makes every storage write throw, as a full or locked storage does. */
  refuseStorageWrites?: boolean;
  userAgent?: string;
  /** A device position the browser grants; none (denied) when absent. */
  geolocation?: { latitude: number; longitude: number };
  /**
   * "HH:mm": the page's clock starts today (by the phone's calendar) at this time and runs on from there,
   * whatever the hour of the run. Roads that plan use PLANNING_CLOCK.
   */
  clock?: string;
}

interface RecordedRequest {
  method: string;
  url: string;
  /** The address's path, e.g. "/PlanAPI/GetPlansByScene". */
  path: string;
  contentType: string | null;
  postData: string | null;
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /**
   * Every native dialog's message, in order. Each is dismissed as it opens: left to the browser driver's own
   * dismissal, a dialog that opens while a tap is being delivered can hold that tap for good.
   */
  dialogs: string[];
  /** Console errors and uncaught page errors, as text. */
  consoleErrors: string[];
  consoleWarnings: string[];
  /** "404 http://…" for every reply with an HTTP error status, in order. */
  failedResponses: string[];
  /** Every request the page sent, in order. */
  requests: RecordedRequest[];
  /** The requests whose path contains the text. */
  requestsTo(pathPart: string): RecordedRequest[];
  /** Saves a screenshot under .e2e-tmp/ and gives its path. */
  screenshot(name: string): Promise<string>;
}

/** A headless Chromium whose phone pages open the app at one address. */
export interface PhoneBrowser {
  browser: Browser;
  /** An address of the app's server, e.g. address("index.html#/main"). */
  address(pathAndRoute: string): string;
  /** A page of a fresh phone-like context (touch, 2× pixels, 740 px high). */
  newPhonePage(width: PhoneWidth, options?: PhonePageOptions): Promise<PhonePage>;
  close(): Promise<void>;
}

/** The browser with this run's own reference servers. */
export interface RunningApp extends PhoneBrowser {
  planningUrl: string;
  /** Where this run's debug server listens (a free port). */
  debugUrl: string;
  /** The debug server address the builds name; a debug build's pages reach debugUrl through it. */
  builtDebugUrl: string;
  /** Adds a tester to this run's database. */
  addTester(phone: string, password: string): Promise<void>;
}

/**
 * Page-side script run before the page's own, on every load of the context's pages (as text, so the test
 * runner's transform adds nothing to it): seeds storage once per tab and may make storage refuse writes.
 */
function storageScript(values: Record<string, string>, refuse: boolean): string {
  return `(() => {
    const values = ${JSON.stringify(values)};
    if (!sessionStorage.getItem("qelto-e2e-seeded")) {
      sessionStorage.setItem("qelto-e2e-seeded", "1");
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }
    if (${refuse}) {
      Storage.prototype.setItem = function () {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
    }
  })();`;
}

/** Milliseconds of today's date in the phone's time zone at the clock time "HH:mm". */
function phoneTodayAt(clock: string): number {
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(clock)) throw new Error(`not a clock time: ${clock}`);
  const today = new Date(Date.now() + PHONE_UTC_OFFSET_MS).toISOString().slice(0, 10);
  return Date.parse(`${today}T${clock}:00${PHONE_UTC_OFFSET}`);
}

function record(request: Request): RecordedRequest {
  return {
    method: request.method(),
    url: request.url(),
    path: new URL(request.url()).pathname,
    contentType: request.headers()["content-type"] ?? null,
    postData: request.postData(),
  };
}

/** Answers a request to one server with the reply of the same request sent to another. */
async function forward(route: Route, from: string, to: string): Promise<void> {
  await route.fulfill({ response: await route.fetch({ url: route.request().url().replace(from, to) }) });
}

/** Requests of the pages to one address are answered from another. */
interface Forwarding {
  from: string;
  to: string;
}

/** Opens the browser for the app served at `appUrl`; a debug build's debug server requests follow `debugForwarding`. */
export async function openPhoneBrowser(appUrl: string, debugForwarding?: Forwarding): Promise<PhoneBrowser> {
  mkdirSync(E2E_TMP, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });

  async function newPhonePage(width: PhoneWidth, pageOptions: PhonePageOptions = {}): Promise<PhonePage> {
    const context = await browser.newContext({
      viewport: { width, height: PHONE_HEIGHT },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: "zh-CN",
      timezoneId: PHONE_TIME_ZONE,
      userAgent: pageOptions.userAgent,
      geolocation: pageOptions.geolocation,
      permissions: pageOptions.geolocation ? ["geolocation"] : [],
    });
    await context.addInitScript({
      content: storageScript(pageOptions.storage ?? {}, pageOptions.refuseStorageWrites ?? false),
    });
    if (debugForwarding)
      await context.route(`${debugForwarding.from}/**`, (route) =>
        forward(route, debugForwarding.from, debugForwarding.to),
      );
    if (pageOptions.clock !== undefined) await context.clock.install({ time: phoneTodayAt(pageOptions.clock) });
    const page = await context.newPage();
    const phone: PhonePage = {
      page,
      context,
      dialogs: [],
      consoleErrors: [],
      consoleWarnings: [],
      failedResponses: [],
      requests: [],
      requestsTo: (pathPart) => phone.requests.filter((request) => request.path.includes(pathPart)),
      screenshot: async (name) => {
        const file = join(E2E_TMP, `${name}-${width}.png`);
        await page.screenshot({ path: file });
        return file;
      },
    };
    page.on("console", (message) => {
      // A failed resource load names its address only in the message's location.
      const where = message.location().url;
      const text = where && !message.text().includes(where) ? `${message.text()} (${where})` : message.text();
      if (message.type() === "error") phone.consoleErrors.push(text);
      if (message.type() === "warning") phone.consoleWarnings.push(text);
    });
    page.on("dialog", (dialog) => {
      phone.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on("pageerror", (error) => phone.consoleErrors.push(String(error)));
    page.on("request", (request) => phone.requests.push(record(request)));
    page.on("response", (response) => {
      if (response.status() >= 400) phone.failedResponses.push(`${response.status()} ${response.url()}`);
    });
    return phone;
  }

  return {
    browser,
    address: (pathAndRoute) => new URL(pathAndRoute, appUrl.replace(/\/?$/, "/")).href,
    newPhonePage,
    close: () => browser.close(),
  };
}

export async function startApp(options: { debugBuild?: boolean } = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "qelto-e2e-"));
  const servers = await startServers({
    port: 0,
    debugPort: 0,
    dbPath: join(dataDir, "qelto.db"),
    staticDir: join(ROOT, options.debugBuild ? "dist-debug" : "dist"),
  });
  const planning = new URL(servers.planningUrl);
  const builtDebugUrl = `${planning.protocol}//${planning.hostname}:${BUILT_DEBUG_PORT}`;
  let phones: PhoneBrowser;
  try {
    phones = await openPhoneBrowser(
      servers.planningUrl,
      options.debugBuild ? { from: builtDebugUrl, to: servers.debugUrl } : undefined,
    );
  } catch (error) {
    await servers.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...phones,
    planningUrl: servers.planningUrl,
    debugUrl: servers.debugUrl,
    builtDebugUrl,
    addTester: servers.addTester,
    async close() {
      await phones.close();
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
