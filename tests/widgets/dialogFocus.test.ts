import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { MODAL_DIALOG, byKeyboard, useDialogFocus } from "@/widgets/dialogFocus";

/** A dialog with two buttons, open while `open` says so. */
const Dialog = defineComponent({
  props: { open: { type: Boolean, required: true }, onClose: { type: Function, required: true } },
  setup(props) {
    const element = ref<HTMLElement | null>(null);
    useDialogFocus(
      element,
      () => props.open,
      () => props.onClose(),
    );
    return () =>
      h("div", { ref: element, class: "dialog", ...MODAL_DIALOG }, [
        h("button", { class: "first" }, "first"),
        h("button", { class: "last" }, "last"),
      ]);
  },
});

let opener: HTMLButtonElement;

// The trap's code is fetched when a dialog first opens; here it is there from the start.
beforeAll(() => import("focus-trap"));

beforeEach(() => {
  vi.useFakeTimers();
  opener = document.body.appendChild(document.createElement("button"));
  opener.focus();
});

afterEach(() => {
  opener.remove();
});

async function dialog(open = true) {
  const close = vi.fn();
  const wrapper = mount(Dialog, { attachTo: document.body, props: { open, onClose: close } });
  await flushPromises();
  return { wrapper, close };
}

function pressTab(shift = false): void {
  document.activeElement?.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Tab", shiftKey: shift, bubbles: true, cancelable: true }),
  );
}

describe("dialog focus", () => {
  it("an open dialog takes the focus itself, so a screen reader starts with it", async () => {
    const { wrapper } = await dialog();
    expect(document.activeElement).toBe(wrapper.element);
    wrapper.unmount();
  });

  it.each([
    ["Tab from the last", ".last", false, ".first"],
    ["Shift+Tab from the first", ".first", true, ".last"],
  ])("%s button stays inside", async (_case, from, shift, to) => {
    const { wrapper } = await dialog();
    (wrapper.get(from).element as HTMLElement).focus();
    pressTab(shift);
    expect(document.activeElement).toBe(wrapper.get(to).element);
    wrapper.unmount();
  });

  it("Escape asks the dialog to close and leaves the closing to it", async () => {
    const { wrapper, close } = await dialog();
    wrapper.element.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(close).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(wrapper.element);
    wrapper.unmount();
  });

  it("closed, it gives the focus back to what had it; opened again, takes it again", async () => {
    const { wrapper } = await dialog();
    await wrapper.setProps({ open: false });
    await flushPromises();
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(opener);
    await wrapper.setProps({ open: true });
    await flushPromises();
    expect(document.activeElement).toBe(wrapper.element);
    wrapper.unmount();
  });

  it("a dialog that starts closed leaves the focus where it is", async () => {
    const { wrapper } = await dialog(false);
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });
});

describe("byKeyboard", () => {
  it.each([
    ["acts on a key's click, which counts no presses", 0, 1],
    ["leaves a pointer's click alone", 1, 0],
  ])("%s", (_case, detail, times) => {
    const action = vi.fn();
    byKeyboard(action)(new MouseEvent("click", { detail }));
    expect(action).toHaveBeenCalledTimes(times);
  });
});
