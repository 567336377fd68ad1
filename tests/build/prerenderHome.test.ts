// @vitest-environment node
import { createContext, runInContext } from "node:vm";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { buildOrigins, followingTheWidth, homeMarkupTags, homeStartScripts } from "../../build/prerenderHome";
import type { AppConfig } from "../../src/base/config";

/**
 * One rendering of the markup, with the viewport width in CSS pixels it was made at.
 */
const at = (width: number, html: string) => ({ width, html });

describe("one home markup for every width", () => {
  // The straight-line case works out like this: from 375 to 425 the size grows by 20px over 50px,
  // which is 0.4 or 40vw, and 130 - 0.4 * 375 leaves -20px. At 360 that gives 144 - 20 = 124px, as
  // the third rendering has. In the next case the third rendering has 120px, so no formula fits
  // and the result is null.
  it.each([
    [
      "the same at every width stays as it is",
      ['<p style="top:8px">x</p>', '<p style="top:8px">x</p>', '<p style="top:8px">x</p>'],
      '<p style="top:8px">x</p>',
    ],
    [
      "a size in a straight line with the width follows the viewport",
      [
        '<p style="--h:130px;top:8px">x</p>',
        '<p style="--h:150px;top:8px">x</p>',
        '<p style="--h:124px;top:8px">x</p>',
      ],
      '<p style="--h:calc(40vw - 20px);top:8px">x</p>',
    ],
    [
      "a size off the line cannot be followed",
      ['<p style="--h:130px">x</p>', '<p style="--h:150px">x</p>', '<p style="--h:120px">x</p>'],
      null,
    ],
    ["a difference other than a size cannot be followed", ["<p>x</p>", "<p>y</p>", "<p>x</p>"], null],
  ])("%s", (_name, [first, second, check], expected) => {
    // The order of widths counts for reading the table: the first two values give the line, and
    // the one at 360 lies outside their range and tests it.
    expect(followingTheWidth([at(375, first!), at(425, second!), at(360, check!)])).toBe(expected);
  });
});

describe("home markup in the start page", () => {
  // Only the first picture carries fetchpriority="high". The second is there to show that an
  // ordinary picture gets no preload.
  const MARKUP = '<div class="screen"><img src="imgs/top.png" fetchpriority="high"><img src="imgs/card.jpg"></div>';
  // The second argument lists the routes that show the home markup. The addresses tested below are
  // either forms of these two or must be left alone.
  const scripts = homeStartScripts(MARKUP, ["/", "/main"]);
  const tags = homeMarkupTags(MARKUP, { head: "assets/home-start.js", body: "assets/home-markup.js" });

  it("brings its scripts as files, in the head and after the markup, and no inline script", () => {
    // Both patterns are anchored at the end, so anything added after the expected tags fails the
    // test. The head also preloads the body's script, so its fetch can start before the parser
    // reaches the script tag.
    expect(tags.head).toMatch(
      /^<script async src="\.\/assets\/home-start\.js"><\/script>\s*<link rel="preload" as="script" href="\.\/assets\/home-markup\.js" fetchpriority="high">\s*$/,
    );
    expect(tags.body).toMatch(
      /<\/template>\s*<script src="\.\/assets\/home-markup\.js" fetchpriority="high"><\/script>$/,
    );
    // A script tag without attributes has no src and would therefore be inline.
    expect(`${tags.head}${tags.body}`).not.toMatch(/<script>/);
  });

  /** The start page at an address, with both scripts run as the parser would: head first, then the body. */
  function startPage(hash: string): Document {
    const page = new Window({ url: `http://127.0.0.1/index.html${hash}` });
    const document = page.document as unknown as Document;
    // The start page's own body as the build writes it, its script left for the loop below.
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="app"></div>${tags.body.replace(/<script[\s\S]*<\/script>/, "")}`,
    );
    // The scripts see only location and document besides the language's own globals. One that
    // reaches for window or another browser global throws a ReferenceError here.
    const context = createContext({ location: page.location, document });
    // Both run in one context, so a global that the head script leaves behind is visible to the
    // body script, as it is on a real page.
    for (const script of [scripts.head, scripts.body]) runInContext(script, context);
    return document;
  }

  // A missing slash and a query after the route make no difference: "#main" and
  // "#/main?from=share" both count as "/main".
  it.each(["", "#", "#/", "#/main", "#main", "#/?scene=1", "#/main?from=share"])(
    "at %j the markup is in the page and its urgent pictures are fetched at once",
    (hash) => {
      const document = startPage(hash);
      expect(document.getElementById("app")?.innerHTML).toBe(MARKUP);
      const preloads = [...document.head.querySelectorAll('link[rel="preload"]')];
      expect(
        preloads.map((link) => [
          link.getAttribute("href"),
          link.getAttribute("as"),
          link.getAttribute("fetchpriority"),
        ]),
      ).toStrictEqual([["imgs/top.png", "image", "high"]]);
      // The template must be gone once its content has moved into the app element, and the
      // addresses below expect the same when the content is not used.
      expect(document.querySelector("template")).toBeNull();
    },
  );

  // Matching is exact in case and in a trailing slash, so "#/MAIN" and "#/main/" are not the home
  // page.
  it.each(["#/plan_share?shareId=42", "#/self_selection", "#/MAIN", "#/main/", "#/nowhere"])(
    "at %j nothing of it is in the page or fetched",
    (hash) => {
      const document = startPage(hash);
      expect(document.getElementById("app")?.childNodes.length).toBe(0);
      expect(document.head.querySelectorAll("link")).toHaveLength(0);
      expect(document.querySelector("template")).toBeNull();
    },
  );
});

describe("the build's outside origins", () => {
  const release = {
    url: "",
    debugSwitch: false,
    debugUrl: "",
    mapScriptUrl: "https://api.map.example/getscript",
  } as AppConfig;

  it.each([
    [
      "a release build on its own origin",
      release,
      { scripts: ["https://chat.example", "https://api.map.example"], connect: [] },
    ],
    [
      "a build whose server lies elsewhere",
      { ...release, url: "https://plan.example/api", debugSwitch: true, debugUrl: "http://debug.example:8081" },
      {
        scripts: ["https://chat.example", "https://api.map.example"],
        connect: ["https://plan.example", "http://debug.example:8081"],
      },
    ],
    [
      "a debug build that finds its debug server on its own host",
      { ...release, debugSwitch: true },
      { scripts: ["https://chat.example", "https://api.map.example"], connect: ["*"] },
    ],
  ])("%s", (_name, config, expected) => {
    // The arrays are compared in order, so the chat script's origin has to come before the map's.
    expect(buildOrigins(config, "https://chat.example/js/sdk.js")).toStrictEqual(expected);
  });
});
