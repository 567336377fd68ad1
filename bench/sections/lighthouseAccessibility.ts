// `npm run bench -- lighthouse`: Lighthouse's accessibility audits on the home, plan list, plan detail and shared
// plan routes, against the reference server with the built app. Every audit must pass but `meta-viewport`: the
// start page keeps its fixed scale on purpose.
import { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import type { Page } from "puppeteer-core";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/find-chromium.mjs";
import { startAppServers } from "../appServers";
import type { BenchSection, BudgetResult } from "../section";

/** The one audit that the fixed scale fails by design. */
const ACCEPTED_FAILURES = new Set(["meta-viewport"]);
const PHONE = { width: 375, height: 667, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const WAIT_MS = 30_000;

interface RouteResult {
  route: string;
  /** Null when Lighthouse could not score the route. */
  score: number | null;
  failing: string[];
}

async function loadingOverlayGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const overlay = document.getElementById("shadeBox");
      return overlay !== null && getComputedStyle(overlay).display === "none";
    },
    { timeout: WAIT_MS },
  );
}

/** The stored plan's share link, as the share menu would give it. */
function shareLinkOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const context = JSON.parse(localStorage.getItem("QE_CONTEXT") ?? "{}") as {
      CONTEXT_PLAN?: { Id?: string | number };
    };
    return `${location.href.split("#")[0]}#/plan_share?shareId=${encodeURIComponent(String(context.CONTEXT_PLAN?.Id ?? ""))}`;
  });
}

async function auditRoutes(base: string): Promise<RouteResult[]> {
  const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(asRoot ? ["--no-sandbox"] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport(PHONE);
    await page.emulateTimezone("Asia/Shanghai");
    // Without a position the app says so in an alert; it is answered as a user would.
    page.on("dialog", (dialog) => void dialog.accept());
    const flow = await startFlow(page, {
      config: {
        extends: "lighthouse:default",
        settings: { onlyCategories: ["accessibility"], skipAudits: ["bf-cache"] },
      },
    });

    await flow.navigate(`${base}/index.html#/main`, { name: "home" });
    await page.click(".cards .card:not(.card--self)");
    await page.waitForSelector(".screen-scene_show_plans .plan-card", { timeout: WAIT_MS });
    await loadingOverlayGone(page);
    await flow.snapshot({ name: "plan list" });

    await page.click(".plan-card__detail");
    await page.waitForSelector(".screen-plan .stop-row", { timeout: WAIT_MS });
    await flow.snapshot({ name: "plan detail" });

    // "加入日历" stores the plan for its share link, as a completed share would.
    const link = await shareLinkOf(page);
    const stored = page.waitForResponse((response) => new URL(response.url()).pathname === "/share/putShareData", {
      timeout: WAIT_MS,
    });
    await page.click(".calendar-button");
    await stored;
    // A fresh load of the link, as the friend's phone makes it, not a change of the route part alone.
    await page.goto("about:blank");
    await flow.navigate(link, { name: "shared plan" });

    const result = await flow.createFlowResult();
    return result.steps.map((step) => {
      const category = step.lhr.categories.accessibility;
      const failing = (category?.auditRefs ?? [])
        .map((ref) => step.lhr.audits[ref.id])
        .filter((audit) => audit !== undefined && audit.scoreDisplayMode === "binary" && audit.score === 0)
        .map((audit) => audit!.id);
      const score = typeof category?.score === "number" ? Math.round(category.score * 100) : null;
      const error = step.lhr.runtimeError?.message;
      return { route: step.name, score, failing: error ? [...failing, error] : failing };
    });
  } finally {
    await browser.close();
  }
}

export const section: BenchSection = {
  name: "Lighthouse accessibility of the home, plan list, plan detail and shared plan routes",
  async run(context): Promise<BudgetResult[]> {
    const servers = await startAppServers(context.appDir, "a11y");
    try {
      const routes = await auditRoutes(servers.planningUrl.replace(/\/$/, ""));
      return routes.map(({ route, score, failing }) => {
        const unexpected = failing.filter((id) => !ACCEPTED_FAILURES.has(id));
        console.log(
          `Lighthouse accessibility, ${route}: ${score ?? "no score"}; failing: ${failing.join(", ") || "none"}`,
        );
        return {
          budget: `Lighthouse accessibility, ${route}: every audit passes but meta-viewport`,
          ok: score !== null && unexpected.length === 0,
          detail: unexpected.join(", ") || `${score ?? "no score"}, only ${failing.join(", ") || "none"} failing`,
        };
      });
    } finally {
      await servers.close();
    }
  },
};
