import type { LocationQueryRaw, Router } from "vue-router";
import { platform } from "@/platform";

let router: Router | null = null;

/** Called once at start-up with the app's router. */
export function attachRouter(instance: Router): void {
  router = instance;
}

function theRouter(): Router {
  if (!router) throw new Error("navigation used before the router was attached");
  return router;
}

/** "show_plans" and "/show_plans" name the same route. */
function normalisePath(path: string): string {
  return path.startsWith("/") ? path : `/${path}`;
}

function queryText(value: unknown): string {
  if (Array.isArray(value)) return queryText(value[0]);
  return value === null || value === undefined ? "" : String(value);
}

/** Route changes available to the shell and every screen. */
export const navigation = {
  /** Goes to a path, keeping the current query parameters. */
  goPath(path: string): void {
    const current = theRouter().currentRoute.value;
    void theRouter().push({ path: normalisePath(path), query: current.query });
  },
  /** Goes to a path whose query parameters replace the current ones. */
  goWithQuery(path: string, query: Record<string, string | number>): void {
    void theRouter().push({ path: normalisePath(path), query: query as LocationQueryRaw });
  },
  /** Replaces the current history entry, adding none. */
  replace(path: string, query: Record<string, string | number> = {}): void {
    void theRouter().replace({ path: normalisePath(path), query: query as LocationQueryRaw });
  },
  back(): void {
    theRouter().back();
  },
  /** Reloads the whole app at the current address. */
  reload(): void {
    platform.webView.reload();
  },
  currentPath(): string {
    return router ? router.currentRoute.value.path : "/";
  },
  /** A query parameter of the current route, as text; empty when absent. */
  queryParam(name: string): string {
    return router ? queryText(router.currentRoute.value.query[name]) : "";
  },
};
