/*
 * Drives the plan map, the shop map and the start-location panel in phone-sized pages, and checks
 * what is drawn, stored and requested. One running app serves all the tests, while each test opens
 * its own phone page and closes that page's context at the end. Stop counts and names are not
 * written down here: they are read from the plans the app keeps in localStorage, so that list has
 * to be loaded before a test can compare the map with it. The request log of the page then shows
 * when the map code was fetched and that the map did without tiles or other hosts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_WIDTHS, PLANNING_CLOCK, startApp } from "./harness";
import type { PhonePage, RunningApp } from "./harness";

const LABEL = ".qe-map-label";
/**
 * Looked for in the request log twice: absent while only the list is shown, present once a map has
 * opened.
 */
const MAP_CHUNK = "leafletView";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When startApp fails, app is still unset here; the optional call keeps a second error from
  // piling onto the real one.
  await app?.close();
});

interface StoredPlan {
  Shops: { Name?: string; HostPlace?: string }[];
}

/**
 * Gives the plans in stored order, so an index here means the same plan as idx in the map's
 * address. A missing key or a missing CONTEXT_PLANS gives an empty list.
 */
async function contextPlans(phone: PhonePage): Promise<StoredPlan[]> {
  const text = await phone.page.evaluate(() => window.localStorage.getItem("QE_CONTEXT"));
  return (JSON.parse(text ?? "{}") as { CONTEXT_PLANS?: StoredPlan[] }).CONTEXT_PLANS ?? [];
}

function labels(phone: PhonePage): Promise<string[]> {
  return phone.page.locator(LABEL).allTextContents();
}

interface Rect {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Copies the numbers into plain objects, since the result has to travel from the browser to the
 * test. Positions are relative to the viewport, so two calls compare well only if nothing scrolls
 * or moves between them.
 */
function rects(phone: PhonePage, selector: string): Promise<Rect[]> {
  return phone.page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { text: element.textContent ?? "", left, top, right, bottom };
    }),
  );
}

/** Pairs of drawn texts whose boxes overlap. */
function overlapping(boxes: Rect[]): string[] {
  // Starting the inner loop at i + 1 compares each pair once and no box with itself.
  const pairs: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // The comparisons are strict, so boxes that only share an edge pass: one from 0 to 10 and
      // one from 10 to 20 do not overlap, because 10 < 10 is false.
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        pairs.push(`${a.text} / ${b.text}`);
    }),
  );
  return pairs;
}

/** Requests that left the machine, or asked for map tiles. */
function outsideOrTileRequests(phone: PhonePage): string[] {
  // A data: address has an empty hostname and would count as outside, so it is let through first.
  // The tile pattern is tried on local addresses too.
  return phone.requests
    .map((request) => request.url)
    .filter((url) => !url.startsWith("data:") && (new URL(url).hostname !== "127.0.0.1" || /tile/i.test(url)));
}

async function openSceneList(phone: PhonePage): Promise<void> {
  await phone.page.goto(app.address("index.html#/main"));
  await phone.page.locator(".card__name", { hasText: "情侣" }).tap();
  await phone.page.locator(".screen-scene_show_plans .plan-card").first().waitFor();
}

describe("plan map", () => {
  it.each(PHONE_WIDTHS)(
    "numbers the stops of the tapped plan and joins them with the line, at %i px",
    async (width) => {
      const phone = await app.newPhonePage(width, { clock: PLANNING_CLOCK });
      await openSceneList(phone);
      // Must come before the tap on the map button, which is what may load the map code.
      expect(phone.requestsTo(MAP_CHUNK)).toHaveLength(0);

      // nth(1) is the second card, which is why the address ends in idx=1 and the plan is taken
      // from position 1.
      await phone.page.locator(".plan-card__map").nth(1).tap();
      await phone.page.waitForURL(/#\/location_plan\?idx=1$/);
      await phone.page.locator(LABEL).first().waitFor();
      // With three stops the labels may read "1" and "2·3". Joined they give "1·2·3", split again
      // "1", "2", "3", which is the list built from the stop count, so merged and separate labels
      // both pass but a missing or swapped number does not.
      const stops = (await contextPlans(phone))[1].Shops.length;
      // Labels that would touch are one label, "1·2".
      expect((await labels(phone)).join("·").split("·")).toEqual(
        Array.from({ length: stops }, (_, index) => String(index + 1)),
      );
      expect(await phone.page.locator(".qe-map-pin").count()).toBe(stops);
      // Place names orient the user, beneath the stops' labels and apart from them.
      const names = await rects(phone, ".qe-map-place > span");
      expect(names.length).toBeGreaterThan(2);
      // Both kinds of text go into one list, so this covers label against label, name against name
      // and label against name.
      expect(overlapping([...(await rects(phone, LABEL)), ...names])).toEqual([]);
      for (const button of await rects(phone, ".leaflet-control-zoom a")) {
        // Takes the shorter side, so a button 60 wide and 30 high fails.
        expect(Math.min(button.right - button.left, button.bottom - button.top)).toBeGreaterThanOrEqual(44);
      }
      expect(await phone.page.locator(".screen-location_plan h1").textContent()).toBe("Qelto");
      // Beside the city's quiet outline, one line in the highlight colour.
      const line = phone.page.locator('.leaflet-overlay-pane path[stroke="#FE4963"]');
      expect(await line.count()).toBe(1);
      expect(await line.getAttribute("stroke-opacity")).toBe("0.5");
      expect(phone.requestsTo(MAP_CHUNK).length).toBeGreaterThan(0);
      await phone.screenshot("maps-plan");

      // Leaving the map comes before the request and error checks, so that they cover the way back
      // to the list as well.
      await phone.page.locator(".screen-location_plan .header-button").tap();
      await phone.page.locator(".screen-scene_show_plans .plan-card").first().waitFor();
      expect(outsideOrTileRequests(phone)).toEqual([]);
      expect(phone.consoleErrors).toEqual([]);
      await phone.context.close();
    },
  );
});

describe("shop map", () => {
  it("opens from a stop's address line on the plan detail with the stop's name as its one label", async () => {
    const phone = await app.newPhonePage(375, { clock: PLANNING_CLOCK });
    await openSceneList(phone);
    await phone.page.locator(".plan-card__detail").first().tap();
    await phone.page.locator(".stop-lower .address.link").first().waitFor();
    // The detail button tapped was the first card's, so its plan is at position 0 and its first
    // address line belongs to stop 0.
    const first = (await contextPlans(phone))[0].Shops[0];
    await phone.page.locator(".stop-lower .address.link").first().tap();
    await phone.page.waitForURL(/#\/location_shop\?/);
    await phone.page.locator(LABEL).first().waitFor();
    // An empty Name falls back to HostPlace just as a missing one does, because of ||.
    expect(await labels(phone)).toEqual([first.Name || first.HostPlace]);
    expect(await phone.page.locator(".qe-map-pin").count()).toBe(1);
    await phone.screenshot("maps-shop");
    expect(outsideOrTileRequests(phone)).toEqual([]);
    expect(phone.consoleErrors).toEqual([]);
    await phone.context.close();
  });

  it("shows a hostile name as text", async () => {
    const phone = await app.newPhonePage(360);
    // Holds a tag and both kinds of quote. It has to be encoded for the address, or the query
    // would not carry it whole.
    const name = `<img src=x onerror="window.hacked=1">"'`;
    await phone.page.goto(
      app.address(`index.html#/location_shop?lat=39.94&lng=116.4&name=${encodeURIComponent(name)}`),
    );
    await phone.page.locator(LABEL).first().waitFor();
    // Three views of one rule: the label's text equals the name character for character, no img
    // element was made from it, and its onerror code did not run.
    expect(await labels(phone)).toEqual([name]);
    expect(await phone.page.locator(`${LABEL} img`).count()).toBe(0);
    expect(await phone.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await phone.context.close();
  });
});

describe("map screens with a wrong query", () => {
  it.each([
    ["a plan position past the list", "index.html#/location_plan?idx=99"],
    ["a plan position that is not a number", "index.html#/location_plan?idx=abc"],
    ["a shop place that is not a number", "index.html#/location_shop?lat=abc&lng=&name=x"],
  ])("show an empty map for %s", async (_name, address) => {
    const phone = await app.newPhonePage(375);
    await phone.page.goto(app.address(address));
    // count() does not wait, so without this line "no pins" would also pass on a page that has not
    // drawn its map yet.
    await phone.page.locator(".map-screen .leaflet-container").waitFor();
    expect(await phone.page.locator(".qe-map-pin").count()).toBe(0);
    expect(await phone.page.locator(".map-screen h1").textContent()).toBe("Qelto");
    expect(phone.consoleErrors).toEqual([]);
    await phone.context.close();
  });
});

describe("start location", () => {
  // The address box lies three taps deep: the conditions button, the place tab, then the address
  // row. Returning only once the input is visible lets callers type at once.
  async function openAddressPanel(phone: PhonePage): Promise<void> {
    await openSceneList(phone);
    await phone.page.locator(".header-button", { hasText: "筛选" }).tap();
    await phone.page.locator(".FiltrateBox-tab", { hasText: "地点" }).tap();
    await phone.page.locator(".FiltrateBox-address").tap();
    await phone.page.locator(".AddressBox-input").waitFor();
  }

  it("finds a place offline as the user types, and takes the tapped result", async () => {
    const phone = await app.newPhonePage(375, { clock: PLANNING_CLOCK });
    await openAddressPanel(phone);
    await phone.page.locator(".AddressBox-input").fill("五道口");
    await phone.page.locator(".AddressBox-result").first().waitFor();
    expect(await phone.page.locator(".AddressBox-title").first().textContent()).toBe("五道口");
    await phone.screenshot("maps-address-search");
    await phone.page.locator(".AddressBox-result").first().tap();
    expect(await phone.page.locator(".AddressBox-result").count()).toBe(0);
    // With is-enabled in the selector the tap waits until the button has that class, which
    // confirms the chosen result was taken.
    await phone.page.locator(".AddressBox-confirm.is-enabled").tap();
    // Parked below the conditions panel, which clips it.
    expect(await phone.page.locator(".AddressBox").evaluate((layer) => (layer as HTMLElement).style.top)).toBe("100%");
    expect(await phone.page.locator(".FiltrateBox-address").textContent()).toContain("五道口");
    expect(outsideOrTileRequests(phone)).toEqual([]);
    await phone.context.close();
  });

  it("takes a device position in the city as the start point and reports it to the server", async () => {
    const phone = await app.newPhonePage(375, { geolocation: { latitude: 39.9365, longitude: 116.4472 } });
    await phone.page.goto(app.address("index.html#/main"));
    // Runs inside the page until an address has been stored. Before that the missing key or
    // missing LOCATION gives undefined, which counts as not yet.
    await phone.page.waitForFunction(() => {
      const settings = JSON.parse(window.localStorage.getItem("QE_CONFIG2") ?? "{}") as {
        LOCATION?: { address?: string };
      };
      return typeof settings.LOCATION?.address === "string";
    });
    const settings = JSON.parse(
      (await phone.page.evaluate(() => window.localStorage.getItem("QE_CONFIG2"))) ?? "{}",
    ) as {
      LOCATION: { isDefault: boolean; address: string; lat: number; lng: number };
    };
    expect(settings.LOCATION).toMatchObject({ isDefault: true });
    // Only the district at the start is fixed; the rest of the address is left open.
    expect(settings.LOCATION.address).toMatch(/^朝阳区/);
    const report = new URL(phone.requestsTo("/AppClient/PutLocation")[0].url).searchParams;
    // Query values are text, so the coordinates are compared as strings and must arrive with all
    // their digits.
    expect([report.get("longitude"), report.get("latitude")]).toEqual(["116.4472", "39.9365"]);
    await phone.context.close();
  });
});
