import { createApp } from "vue";
import { loadChatScript } from "@/app/chatScript";
import { fixSizeIndex } from "@/base/qe_filter";
import { createQeRouter } from "@/app/qe_route";
import { attachRouter } from "@/base/services/navigation";
import IndexShell from "@/screens/index/IndexShell.vue";
import { indexController, startShell } from "@/screens/index/indexController";

function start(): void {
  // The route table.
  const router = createQeRouter();
  attachRouter(router);

  // Start-up steps, once, in this order; the device's registration and update offer wait for the device
  // anyway, so their code stays out of the start's bundle.
  fixSizeIndex();
  void import("@/app/deviceReady").then((deviceReady) => deviceReady.registerDeviceReady());

  // The run's shell (restoring the settings) and its start sequence.
  startShell(indexController());

  // The route view shows the screen of the start address, the home screen when it has no route part; it
  // takes the place of the home screen's markup that the start page may have brought. Mounted once that route
  // is resolved, the page is rendered once with its screen rather than once without and again with it.
  const app = createApp(IndexShell).use(router);
  void router
    .isReady()
    .catch(() => undefined)
    .then(() => app.mount("#app"));
}

// The chat app's interface comes last, and does not wait for the start.
loadChatScript();

// With the home screen's markup in the start page, that is painted first and the start follows the paint. A
// start page parsed slowly has mostly had its markup painted (its first text or picture) before this script
// runs, and then the start waits for nothing.
if (!document.getElementById("app")?.hasChildNodes() || performance.getEntriesByName("first-contentful-paint")[0])
  start();
else requestAnimationFrame(() => setTimeout(start));
