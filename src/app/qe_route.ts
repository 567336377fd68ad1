import type { RouteComponent, RouteLocationNormalized, RouteRecordRaw, Router, RouterHistory } from "vue-router";
import { createRouter, createWebHashHistory } from "vue-router";
import { atIdle } from "@/platform/idleWork";
import MainScreen from "@/screens/main/MainScreen.vue";

type ScreenLoader = () => Promise<RouteComponent>;

// The home screen is in the first bundle; the others load when first entered.
const screens: Record<string, RouteComponent | ScreenLoader> = {
  "/": MainScreen,
  "/main": MainScreen,
  "/show_plans": () => import("@/screens/show_plans/ShowPlansScreen.vue"),
  "/scene_show_plans": () => import("@/screens/scene_show_plans/SceneShowPlansScreen.vue"),
  "/shop_i": () => import("@/screens/shop_i/ShopIScreen.vue"),
  "/plan": () => import("@/screens/plan/PlanScreen.vue"),
  "/self_selection": () => import("@/screens/self_selection/SelfSelectionScreen.vue"),
  "/plan_share": () => import("@/screens/plan_share/PlanShareScreen.vue"),
  "/location_plan": () => import("@/screens/location_plan/LocationPlanScreen.vue"),
  "/location_shop": () => import("@/screens/location_shop/LocationShopScreen.vue"),
  "/debug_config": () => import("@/screens/debug_config/DebugConfigScreen.vue"),
};

export const routePaths = Object.keys(screens);

const HOME_PATHS = ["/", "/main"];

const isHome = (route: RouteLocationNormalized): boolean => HOME_PATHS.includes(route.path);

const routeOf = (path: string): RouteRecordRaw => ({ path, component: screens[path] });

/**
 * The app's router; the route part after "#" by default, another history in tests. A route costs start time
 * to set up: the table starts with the home screen's routes, and the others follow in the first idle moment
 * or at the first route change elsewhere, which is then resolved against the whole table.
 */
export function createQeRouter(history: RouterHistory = createWebHashHistory()): Router {
  // A path outside the table shows an empty route view.
  const unknown: RouteRecordRaw = { path: "/:unknown(.*)*", component: { render: () => null } };
  // Paths match exactly: letter case counts and a trailing "/" makes another path.
  const router = createRouter({
    history,
    routes: [...HOME_PATHS.map(routeOf), unknown],
    sensitive: true,
    strict: true,
  });

  let whole = false;
  function completeTable(): void {
    if (whole) return;
    whole = true;
    for (const path of routePaths) if (!HOME_PATHS.includes(path)) router.addRoute(routeOf(path));
  }
  router.beforeEach((to) => {
    if (whole || isHome(to)) return true;
    completeTable();
    return to.fullPath;
  });
  void atIdle().then(completeTable);
  return router;
}
