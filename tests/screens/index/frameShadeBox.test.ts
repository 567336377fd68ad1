/*
 * Checks that the loading overlay follows the shared shadeBox flag and blocks input while it is
 * up.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { config } from "@/base/config";
import { shadeBox } from "@/base/services/shadeBox";
import ShadeBox from "@/screens/index/ShadeBox.vue";

describe("ShadeBox.vue", () => {
  it("shows with the overlay's flag, carries the logo, and swallows touches while shown", async () => {
    const wrapper = mount(ShadeBox, { attachTo: document.body });
    const layer = wrapper.get(".ShadeBox");
    expect(layer.isVisible()).toBe(false);
    shadeBox.start();
    await nextTick();
    expect(layer.isVisible()).toBe(true);
    expect(wrapper.get("img").attributes("src")).toBe(config.logoUrl);
    // The events must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false whatever the component did.
    for (const type of ["touchstart", "touchmove", "touchend", "click"]) {
      const event = new Event(type, { bubbles: true, cancelable: true });
      layer.element.dispatchEvent(event);
      // The type is passed as the message, so a failure names the event that got through.
      expect(event.defaultPrevented, type).toBe(true);
    }
    shadeBox.stop();
    await nextTick();
    expect(layer.isVisible()).toBe(false);
    wrapper.unmount();
  });
});
