/*
 * Mounts the wheel picker and checks its layout, its ARIA attributes, its answer to keys and the
 * element it exposes. Each test gets a fresh wrapper from one helper, which fills in a full set of
 * props that a test overrides in part. The picker keeps no value of its own here: a key press is
 * expected to come out only as a "step" event with a signed count.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import WheelPicker from "@/widgets/wheelPicker/WheelPicker.vue";

const ROWS = ["00", "15", "30", "45"];

interface Props {
  blankRows?: number;
  rowHeight?: number;
  valueText?: string;
}

/**
 * The spread comes last, so a given prop replaces its default; valueText has no default and stays
 * absent unless passed.
 */
function picker(props: Props = {}) {
  return mount(WheelPicker, {
    props: { rows: ROWS, blankRows: 3, rowHeight: 32, label: "分钟", value: 15, max: 45, ...props },
  });
}

describe("wheel picker", () => {
  // The height is (2 × blankRows + 1) × rowHeight and the frame's top is blankRows × rowHeight: 2
  // blank rows of 36 px give 5 × 36 = 180 and 2 × 36 = 72.
  it.each([
    [2, 36, "180px", "72px"],
    [3, 32, "224px", "96px"],
  ])(
    "with %d blank rows of %d px is as high as its rows and frames the middle one",
    (blankRows, rowHeight, height, top) => {
      const wrapper = picker({ blankRows, rowHeight });
      const style = (wrapper.element as HTMLElement).style;
      expect([style.height, style.getPropertyValue("--wheel-row")]).toStrictEqual([height, `${rowHeight}px`]);
      expect((wrapper.get(".WheelRows-frame").element as HTMLElement).style.top).toBe(top);
      const rows = wrapper.findAll(".WheelRows-row");
      expect(rows.map((row) => row.text())).toStrictEqual([
        ...Array<string>(blankRows).fill(""),
        ...ROWS,
        ...Array<string>(blankRows).fill(""),
      ]);
      // The blank rows are not read out.
      expect(rows.filter((row) => row.attributes("aria-hidden") === "true")).toHaveLength(2 * blankRows);
    },
  );

  it("is a spin button that says its label, value and range", () => {
    const wrapper = picker({ valueText: "一刻" });
    expect(wrapper.attributes()).toMatchObject({
      role: "spinbutton",
      tabindex: "0",
      "aria-label": "分钟",
      "aria-valuenow": "15",
      "aria-valuemin": "0",
      "aria-valuemax": "45",
      "aria-valuetext": "一刻",
    });
    expect(picker().attributes("aria-valuetext")).toBeUndefined();
  });

  it.each([
    ["ArrowUp", [[-1]]],
    ["ArrowDown", [[1]]],
    ["Enter", undefined],
  ])("%s asks for a step of %j", async (key, steps) => {
    const wrapper = picker();
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false for the arrows too.
    const event = new KeyboardEvent("keydown", { key, cancelable: true });
    wrapper.element.dispatchEvent(event);
    expect(wrapper.emitted("step")).toStrictEqual(steps);
    // An arrow key moves the wheel, not the page.
    expect(event.defaultPrevented).toBe(steps !== undefined);
  });

  it("hands out its element, the one whose list scrolls", () => {
    const wrapper = picker();
    expect(wrapper.vm.element).toBe(wrapper.element);
  });
});
