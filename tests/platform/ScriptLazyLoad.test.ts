/*
 * Tests the script loader without a network: the script elements it adds are caught, and the tests
 * fire their load or error events by hand. That makes the moments before, during and after a load
 * separately testable.
 */
import { describe, expect, it, vi } from "vitest";
import { ScriptLazyLoad } from "@/platform/ScriptLazyLoad";

const URL_A = "https://maps.example.test/getscript?v=2.0&ak=key";

/** Keeps the script elements the loader would add to the page, without fetching anything. */
function catchScripts(): HTMLScriptElement[] {
  const added: HTMLScriptElement[] = [];
  // The spy only sees scripts appended to document.head. They never enter the document, so nothing
  // is fetched, and the node is returned as the real appendChild does.
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
  return added;
}

describe("ScriptLazyLoad.load", () => {
  it("adds one async script and calls ready once it has loaded", () => {
    const added = catchScripts();
    const ready = vi.fn();
    ScriptLazyLoad.load(URL_A, ready);
    expect(added).toHaveLength(1);
    expect(added[0]!.src).toBe(URL_A);
    expect(added[0]!.async).toBe(true);
    expect(ready).not.toHaveBeenCalled();
    // Calling onload directly relies on the loader setting that property; with addEventListener
    // alone it would be null and the call would throw.
    added[0]!.onload!(new Event("load"));
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("fetches an address once: a caller during the load waits for it, a later one is ready at once", () => {
    const added = catchScripts();
    const first = vi.fn();
    const during = vi.fn();
    const after = vi.fn();
    ScriptLazyLoad.load(URL_A, first);
    ScriptLazyLoad.load(URL_A, during);
    added[0]!.onload!(new Event("load"));
    ScriptLazyLoad.load(URL_A, after);
    expect(added).toHaveLength(1);
    // Each count must be exactly one, which also rules out a waiting caller being called twice.
    expect([first, during, after].map((ready) => ready.mock.calls.length)).toStrictEqual([1, 1, 1]);
  });

  it("never calls back when the script fails to load", () => {
    const added = catchScripts();
    const ready = vi.fn();
    ScriptLazyLoad.load(URL_A, ready);
    added[0]!.dispatchEvent(new Event("error"));
    expect(ready).not.toHaveBeenCalled();
  });
});
