import type { RouteComponent, RouteRecordRaw, Router, RouterHistory } from "vue-router";
import { createRouter, createWebHashHistory } from "vue-router";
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

/** The app's router; the route part after "#" by default, another history in tests. */
export function createQeRouter(history: RouterHistory = createWebHashHistory()): Router {
  const routes: RouteRecordRaw[] = routePaths.map((path) => ({ path, component: screens[path] }));
  // A path outside the table shows an empty route view.
  routes.push({ path: "/:unknown(.*)*", component: { render: () => null } });
  // Paths match exactly: letter case counts and a trailing "/" makes another path.
  return createRouter({ history, routes, sensitive: true, strict: true });
}
