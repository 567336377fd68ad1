/*
 * Checks that the app boots and routes by its address: plain starts, unknown and malformed routes,
 * the forwarding page, and storage that is unreadable or refuses writes. The tests share one
 * running app but open a new phone context each, so stored settings do not pass from one to the
 * next. Storage is read inside the page through storedText, and storedSettings adds the wait and
 * the parsing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp } from "./harness";
import type { PhonePage, RunningApp } from "./harness";

const HOME = ".screen-main";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The function runs inside the page and cannot see this scope, so the key has to be handed over as
 * evaluate's argument.
 */
async function storedText(phone: PhonePage, key: string): Promise<string | null> {
  return phone.page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** The settings are written at the end of the start's event; waits until they are there. */
async function storedSettings(phone: PhonePage): Promise<unknown> {
  await phone.page.waitForFunction(() => window.localStorage.getItem("QE_CONFIG2") !== null);
  return JSON.parse((await storedText(phone, "QE_CONFIG2")) ?? "null");
}

describe("start page and routes", () => {
  it("a fresh start shows the home route and writes the settings", async () => {
    const phone = await app.newPhonePage(375);
    await phone.page.goto(app.address(""));
    await phone.page.locator(HOME).waitFor();
    expect(await phone.page.title()).toBe("Qelto");
    const settings = await storedSettings(phone);
    expect(settings).toBeTypeOf("object");
    // An array also has typeof "object", so the type check above would let one through.
    expect(Array.isArray(settings)).toBe(false);
    expect(await phone.page.locator("#shadeBox").isHidden()).toBe(true);
    await phone.screenshot("frame-home");
    expect(phone.failedResponses).toStrictEqual([]);
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });

  it.each(["index.html", "index.html#/", "index.html#/main", "#/main"])("%s shows the home screen", async (address) => {
    const phone = await app.newPhonePage(360);
    await phone.page.goto(app.address(address));
    await phone.page.locator(HOME).waitFor();
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });

  it("an unknown route shows an empty route view, the shell stays, and back returns", async () => {
    const phone = await app.newPhonePage(414);
    await phone.page.goto(app.address("index.html#/main"));
    await phone.page.locator(HOME).waitFor();
    // Changing the hash from within the page adds a history entry without reloading the document,
    // which gives goBack below an entry to return to.
    await phone.page.evaluate(() => {
      window.location.hash = "#/no_such_screen?x=1";
    });
    // Detached means the home screen has left the DOM; a screen that was merely hidden would not
    // satisfy this wait. The two counts below, by contrast, accept shell elements that are present
    // but hidden.
    await phone.page.locator(HOME).waitFor({ state: "detached" });
    expect(await phone.page.locator("#shadeBox").count()).toBe(1);
    expect(await phone.page.locator("#map_contrainer").count()).toBe(1);
    await phone.page.goBack();
    await phone.page.locator(HOME).waitFor();
    expect(new URL(phone.page.url()).hash).toBe("#/main");
    expect(phone.consoleErrors).toStrictEqual([]);
    expect(phone.consoleWarnings).toStrictEqual([]);
    await phone.context.close();
  });

  it("a route with a malformed query still shows its screen, quietly", async () => {
    const phone = await app.newPhonePage(375);
    // The query combines a cut-off escape sequence, on which decodeURIComponent throws, with an
    // empty pair, a pair without name or value, and a bare percent sign.
    await phone.page.goto(app.address("index.html#/main?scene=%E0%A4%A&&=&%"));
    await phone.page.locator(HOME).waitFor();
    expect(phone.consoleErrors).toStrictEqual([]);
    expect(phone.consoleWarnings).toStrictEqual([]);
    await phone.context.close();
  });

  it.each([
    ["layouts/index.html#/plan_share?shareId=42", "/index.html", "#/plan_share?shareId=42"],
    ["layouts/index.html", "/index.html", ""],
  ])("the forwarding page %s lands on %s%s", async (address, path, hash) => {
    const phone = await app.newPhonePage(375);
    await phone.page.goto(app.address(address));
    // The starting path is /layouts/index.html, so this wait cannot pass until the forwarding has
    // happened.
    await phone.page.waitForURL((url) => url.pathname === path);
    const landed = new URL(phone.page.url());
    // With no route part the app itself then adds "#/".
    expect(landed.hash === hash || (hash === "" && landed.hash === "#/")).toBe(true);
    await phone.context.close();
  });
});

describe("bad storage", () => {
  it("unreadable stored settings and context still boot, and the settings are written anew", async () => {
    const phone = await app.newPhonePage(375, { storage: { QE_CONFIG2: "{not json", QE_CONTEXT: "[[[" } });
    await phone.page.goto(app.address("index.html#/main"));
    await phone.page.locator(HOME).waitFor();
    // The seeded text is already non-null, so the wait in storedSettings alone would pass at once
    // and JSON.parse could throw on "{not json". This wait holds until the text has been replaced.
    await phone.page.waitForFunction(() => window.localStorage.getItem("QE_CONFIG2") !== "{not json");
    const settings = await storedSettings(phone);
    expect(settings).toBeTypeOf("object");
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });

  it("a storage that refuses every write leaves the app running", async () => {
    const phone = await app.newPhonePage(375, { refuseStorageWrites: true });
    await phone.page.goto(app.address("index.html#/main"));
    await phone.page.locator(HOME).waitFor();
    // The init script replaces setItem but not getItem, so reading still works, and null shows
    // that no settings were stored.
    expect(await storedText(phone, "QE_CONFIG2")).toBeNull();
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });
});
