// The build's step that writes the home screen's markup into the start page.
import { createServer } from "vite";
import { createSSRApp } from "vue";
import { renderToString } from "vue/server-renderer";
import { createMemoryHistory } from "vue-router";
import type { AliasOptions, Plugin, ResolvedConfig, ViteDevServer } from "vite";
import vue from "@vitejs/plugin-vue";
import type { Options as VueOptions } from "@vitejs/plugin-vue";
import type { AppConfig } from "../src/base/config";
import type { Platform } from "../src/platform";

/** Client widths the home screen is rendered at; the last one checks that sizes follow the width in a straight line. */
const PRERENDER_WIDTHS = [375, 425, 360] as const;
const PRERENDER_ADDRESS = "http://127.0.0.1/index.html#/";
const APP_ELEMENT = '<div id="app"></div>';
/** The build's own tags at the end of the head: the markup's head script comes before them, so nothing holds it up. */
const HEAD_END_SCRIPTS = /<script type="module"|<link rel="(?:stylesheet|modulepreload)"/;

/** A facility that is never asked anything while the home screen renders; if it is, it answers nothing. */
const inert = new Proxy({}, { get: () => () => undefined });

async function renderHomeAt(server: ViteDevServer, width: number): Promise<{ html: string; homePaths: string[] }> {
  const load = <T>(id: string): Promise<T> => server.ssrLoadModule(id) as Promise<T>;
  const { setPlatform } = await load<typeof import("../src/platform")>("/src/platform/index.ts");
  const { createMemoryStorage } = await load<typeof import("../src/platform/storage")>("/src/platform/storage.ts");
  const { createQeRouter } = await load<typeof import("../src/app/qe_route")>("/src/app/qe_route.ts");
  const { attachRouter } = await load<typeof import("../src/base/services/navigation")>(
    "/src/base/services/navigation.ts",
  );
  const { resetIndexController } = await load<typeof import("../src/screens/index/indexController")>(
    "/src/screens/index/indexController.ts",
  );
  const shell = await load<typeof import("../src/screens/index/IndexShell.vue")>("/src/screens/index/IndexShell.vue");

  // A first start in a fresh web view of that width: nothing stored, nothing fetched.
  const facilities: Platform = {
    storage: createMemoryStorage(),
    http: inert as Platform["http"],
    device: inert as Platform["device"],
    map: inert as Platform["map"],
    chat: null,
    webView: {
      address: () => PRERENDER_ADDRESS,
      userAgent: () => "",
      clientWidth: () => width,
      clientHeight: () => width * 2,
      reload: () => undefined,
      replaceAddress: () => undefined,
      navigate: () => undefined,
    },
  };
  setPlatform(facilities);
  resetIndexController();
  const router = createQeRouter(createMemoryHistory());
  attachRouter(router);
  const app = createSSRApp(shell.default).use(router);
  await router.push("/");
  await router.isReady();
  const home = router.currentRoute.value.matched[0]?.components?.default;
  const homePaths = router
    .getRoutes()
    .filter((route) => route.components?.default === home)
    .map((route) => route.path);
  return { html: await renderToString(app), homePaths };
}

const PIXELS = /(-?\d+(?:\.\d+)?)px/g;

/**
 * One markup for every width: pixel sizes that differ between the renders become CSS lengths that follow the
 * viewport's width; null when anything else differs or a size does not follow the width in a straight line.
 */
export function followingTheWidth(renders: { width: number; html: string }[]): string | null {
  const [first, second, check] = renders;
  if (!first || !second || !check) return null;
  const skeletons = renders.map((render) => render.html.replace(PIXELS, "px"));
  if (skeletons.some((skeleton) => skeleton !== skeletons[0])) return null;
  const sizes = renders.map((render) => [...render.html.matchAll(PIXELS)].map((match) => Number(match[1])));
  let index = 0;
  let straight = true;
  const html = first.html.replace(PIXELS, (text) => {
    const [a, b, c] = sizes.map((list) => list[index] as number) as [number, number, number];
    index += 1;
    if (a === b && b === c) return text;
    const slope = (b - a) / (second.width - first.width);
    const offset = a - slope * first.width;
    if (Math.abs(offset + slope * check.width - c) > 1e-6) straight = false;
    const rounded = (value: number): number => +value.toFixed(6);
    return `calc(${rounded(slope * 100)}vw ${offset < 0 ? "-" : "+"} ${rounded(Math.abs(offset))}px)`;
  });
  return straight ? html : null;
}

const MARKUP_TEMPLATE_ID = "home-markup";

/** The pictures the screen fetches with high priority. */
function urgentPictures(markup: string): string[] {
  const images = markup.match(/<img\b[^>]*>/g) ?? [];
  return images
    .filter((image) => /\bfetchpriority="high"/.test(image))
    .map((image) => /\bsrc="([^"]+)"/.exec(image)?.[1])
    .filter((source): source is string => source !== undefined);
}

/**
 * The start page's two scripts for the home markup, as files so that the page runs no inline script.
 * Head (async, holding nothing up): on a home route, fetches the screen's urgent pictures at once.
 * Body: on a home route, puts the markup, waiting inert in a template, into the page before the first paint.
 */
export function homeStartScripts(markup: string, homePaths: string[]): { head: string; body: string } {
  // Whether the start address shows the home screen, as the router reads the part after "#".
  const startsHome = `(function () {
  var path = location.hash.slice(1).split("?")[0];
  return ${JSON.stringify(homePaths)}.indexOf(path.charAt(0) === "/" ? path : "/" + path) >= 0;
})()`;
  const head = `// The home screen's pictures that it needs first are fetched while the rest of the page loads.
if (${startsHome}) {
  ${JSON.stringify(urgentPictures(markup))}.forEach(function (source) {
    var link = document.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.href = source;
    link.setAttribute("fetchpriority", "high");
    document.head.appendChild(link);
  });
}
`;
  const body = `// The home screen's markup for the first paint; the app's script then renders the same screen in its place.
(function () {
  var markup = document.getElementById("${MARKUP_TEMPLATE_ID}");
  if (${startsHome}) document.getElementById("app").appendChild(markup.content);
  markup.remove();
})();
`;
  return { head, body };
}

/** The tags of the home markup and of its two script files (addresses relative to the start page). */
export function homeMarkupTags(markup: string, files: { head: string; body: string }): { head: string; body: string } {
  return {
    // The pictures' script holds nothing up; the markup's script runs before the first paint.
    head: `<script async src="./${files.head}"></script>\n    <link rel="preload" as="script" href="./${files.body}" fetchpriority="high">\n    `,
    // The first paint waits for the markup's script: it goes before the pictures and the app's own script.
    body: `<template id="${MARKUP_TEMPLATE_ID}">${markup}</template>\n    <script src="./${files.body}" fetchpriority="high"></script>`,
  };
}

interface AssetEmitter {
  emitFile(file: { type: "asset"; name?: string; fileName?: string; source: string }): string;
  getFileName(reference: string): string;
}

/** Where the build says which outside origins its scripts come from and its requests go to, for the server's CSP. */
const BUILD_ORIGINS_FILE = "build-origins.json";

/**
 * The outside origins of the build's configuration. An address left to the page's own origin is not listed; a debug
 * build finds its debug server on whichever host served it, so it may connect anywhere.
 */
export function buildOrigins(config: AppConfig, chatScriptUrl: string): { scripts: string[]; connect: string[] } {
  const connect = config.url === "" ? [] : [new URL(config.url).origin];
  if (config.debugSwitch) connect.push(config.debugUrl === "" ? "*" : new URL(config.debugUrl).origin);
  return { scripts: [...new Set([new URL(chatScriptUrl).origin, new URL(config.mapScriptUrl).origin])], connect };
}

/**
 * The home screen's markup, rendered from its components at build time, so that the start page paints it
 * before the app's script has run; the script then renders the same screen in its place.
 */
export function prerenderHome({ vueOptions, alias }: { vueOptions: VueOptions; alias: AliasOptions }): Plugin {
  let settings: ResolvedConfig | null = null;
  return {
    name: "qelto-prerender-home",
    apply: "build",
    configResolved(resolved) {
      settings = resolved;
    },
    async transformIndexHtml(html) {
      if (!settings || !HEAD_END_SCRIPTS.test(html) || !html.includes(APP_ELEMENT)) {
        this.warn("the start page has no place for the home screen's markup; it is not prerendered");
        return html;
      }
      // The build's own settings, so the markup is rendered with the configuration the bundle is built with.
      const server = await createServer({
        configFile: false,
        root: settings.root,
        mode: settings.mode,
        logLevel: "error",
        plugins: [vue(vueOptions)],
        resolve: { alias },
        appType: "custom",
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { config } = (await server.ssrLoadModule("/src/base/config.ts")) as typeof import("../src/base/config");
        const { CHAT_SCRIPT_URL } = (await server.ssrLoadModule(
          "/src/app/chatScript.ts",
        )) as typeof import("../src/app/chatScript");
        // The start page is written while the bundle is generated, when files can still be added to it.
        const bundle = this as unknown as AssetEmitter;
        bundle.emitFile({
          type: "asset",
          fileName: BUILD_ORIGINS_FILE,
          source: JSON.stringify(buildOrigins(config, CHAT_SCRIPT_URL)),
        });
        // A debug build may go to the tester sign-in instead.
        if (config.debugSwitch) return html;
        const renders: { width: number; html: string }[] = [];
        let homePaths: string[] = [];
        for (const width of PRERENDER_WIDTHS) {
          const rendered = await renderHomeAt(server, width);
          renders.push({ width, html: rendered.html });
          homePaths = rendered.homePaths;
        }
        const markup = followingTheWidth(renders);
        if (markup === null) {
          this.warn("the home screen's markup depends on the width in a way CSS cannot follow; it is not prerendered");
          return html;
        }
        const scripts = homeStartScripts(markup, homePaths);
        const emit = (name: string, source: string) =>
          bundle.getFileName(bundle.emitFile({ type: "asset", name, source }));
        const tags = homeMarkupTags(markup, {
          head: emit("home-start.js", scripts.head),
          body: emit("home-markup.js", scripts.body),
        });
        return html
          .replace(HEAD_END_SCRIPTS, (first) => tags.head + first)
          .replace(APP_ELEMENT, `${APP_ELEMENT}\n    ${tags.body}`);
      } finally {
        await server.close();
      }
    },
  };
}
