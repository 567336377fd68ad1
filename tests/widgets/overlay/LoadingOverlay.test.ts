import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import LoadingOverlay from "@/widgets/overlay/LoadingOverlay.vue";

describe("loading overlay", () => {
  it("shows while told, carries the logo, and swallows touches and clicks while shown", async () => {
    const wrapper = mount(LoadingOverlay, { attachTo: document.body, props: { shown: false, logo: "imgs/logo.png" } });
    const layer = wrapper.get(".ShadeBox");
    expect(layer.isVisible()).toBe(false);
    await wrapper.setProps({ shown: true });
    expect(layer.isVisible()).toBe(true);
    expect(wrapper.get(".ShadeBox-logo").attributes()).toMatchObject({ src: "imgs/logo.png", alt: "" });
    for (const type of ["touchstart", "touchmove", "touchend", "click"]) {
      const outside: string[] = [];
      document.body.addEventListener(type, () => outside.push(type), { once: true });
      const event = new Event(type, { bubbles: true, cancelable: true });
      layer.element.dispatchEvent(event);
      expect([event.defaultPrevented, outside], type).toStrictEqual([true, []]);
    }
    await wrapper.setProps({ shown: false });
    expect(layer.isVisible()).toBe(false);
    wrapper.unmount();
  });
});
