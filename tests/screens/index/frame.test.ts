import { describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { appState } from "@/base/appState";
import { QE_USERID } from "@/base/constants";
import { setPlatform } from "@/platform";
import { indexController, resetIndexController, startShell } from "@/screens/index/indexController";
import type { Shell } from "@/screens/index/shell";
import { createFrameSlice, startPageAddress } from "@/screens/index/slices/frameSlice";
import { createFakeStorage } from "../../fakes/storage";
import { createFakeWebView } from "../../fakes/webView";

/** A shell of the frame slice alone, with the conditions slice's init standing in. */
function frameShell(init: () => void = () => undefined) {
  const shell = reactive({}) as Shell;
  Object.assign(shell, createFrameSlice(shell), { init });
  return shell;
}

describe("shell start", () => {
  it("the run's shell brings the debug mirror up with it, which reads the stored tester then and only then", () => {
    const storage = createFakeStorage({ [QE_USERID]: "13800000001" });
    const read = vi.spyOn(storage, "getItem");
    setPlatform({ storage });
    // Dropping the shared shell makes the next call build a new one, on the storage set just
    // above. The later call returns that same shell and must not read the storage again.
    resetIndexController();
    indexController();
    expect(read).toHaveBeenCalledWith(QE_USERID);
    read.mockClear();
    indexController();
    expect(read).not.toHaveBeenCalled();
    // Later tests should not be handed the shell built on this storage.
    resetIndexController();
  });

  it("sets mainShow and offsetHeight before the conditions slice's init runs", () => {
    const view = createFakeWebView();
    view.setClientSize(375, 603);
    setPlatform({ webView: view });
    // The values are captured inside init, since reading them after the start could not show which
    // came first.
    const seen: [number, number][] = [];
    const shell = frameShell(() => seen.push([shell.mainShow, shell.offsetHeight]));
    expect([shell.mainShow, shell.offsetHeight]).toStrictEqual([0, 0]);
    startShell(shell);
    expect(seen).toStrictEqual([[1, 603]]);
  });

  // Everything from the first # on is cut off, even when another # follows, while the query before
  // it stays.
  it.each([
    ["http://127.0.0.1:8080/index.html#/plan_share?shareId=42", "http://127.0.0.1:8080/index.html"],
    ["http://127.0.0.1:8080/?a=1#/main#x", "http://127.0.0.1:8080/?a=1"],
    ["http://127.0.0.1:8080/index.html", "http://127.0.0.1:8080/index.html"],
  ])("mainUrl of %s is %s, in the application state and the shell", (address, expected) => {
    expect(startPageAddress(address)).toBe(expected);
    setPlatform({ webView: createFakeWebView(address) });
    const shell = frameShell(vi.fn());
    shell.setMainUrl();
    expect(appState.mainUrl).toBe(expected);
    expect(shell.mainUrl).toBe(expected);
  });
});
