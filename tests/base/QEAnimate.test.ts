/*
 * Checks that baseMove sets a CSS transition and the target styles at once, and runs the end
 * functions when the element's transition ends. No real transition runs here, so transitionEnd()
 * dispatches the event by hand.
 */
import { describe, expect, it } from "vitest";
import { QEAnimate } from "@/base/services/QEAnimate";

function transitionEnd(target: Element): void {
  target.dispatchEvent(new Event("transitionend", { bubbles: true }));
}

describe("QEAnimate.baseMove", () => {
  // A time of 0 counts as not given and falls back to 700 ms, just like missing options.
  it.each([
    [undefined, "all 700ms ease"],
    [{ time: 0 }, "all 700ms ease"],
    [{ time: 400 }, "all 400ms ease"],
    [{ time: 300, type: "linear" }, "all 300ms linear"],
  ])("options %j set the transition %s and the targets", (options, transition) => {
    const box = document.createElement("div");
    QEAnimate.baseMove(box, { bottom: "0px", marginTop: "5px" }, options);
    expect(box.style.transition).toBe(transition);
    expect(box.style.bottom).toBe("0px");
    expect(box.style.marginTop).toBe("5px");
  });

  it("runs the end functions of overlapping calls once each, in call order, at the transition end", () => {
    const box = document.createElement("div");
    const order: string[] = [];
    QEAnimate.baseMove(box, { bottom: "0px" }, { time: 400, end: () => order.push("first") });
    QEAnimate.baseMove(box, { bottom: "0px" }, { time: 400, end: () => order.push("second") });
    expect(order).toStrictEqual([]);
    transitionEnd(box);
    expect(order).toStrictEqual(["first", "second"]);
    // A second event finds nothing left to run: each end function is used up by the first.
    transitionEnd(box);
    expect(order).toStrictEqual(["first", "second"]);
  });

  it("waits for the element's own transition, not one of a child", () => {
    const box = document.createElement("div");
    const child = document.createElement("span");
    box.appendChild(child);
    let ended = 0;
    QEAnimate.baseMove(box, { bottom: "0px" }, { end: () => (ended += 1) });
    // The event bubbles from the child to the box, so the box must tell its own event from one
    // passing through.
    transitionEnd(child);
    expect(ended).toBe(0);
    transitionEnd(box);
    expect(ended).toBe(1);
  });
});
