import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { shadeBox } from "@/base/services/shadeBox";
import { MODAL_DIALOG, useDialogFocus, useOverlayFocus } from "@/widgets/dialogFocus";

/** A page with a button, a sheet with a button in it, and the loading overlay over both. */
const Page = defineComponent({
  setup(_, { expose }) {
    const overlay = ref<HTMLElement | null>(null);
    const sheet = ref<HTMLElement | null>(null);
    const sheetOpen = ref(false);
    useDialogFocus(
      sheet,
      () => sheetOpen.value,
      () => (sheetOpen.value = false),
    );
    useOverlayFocus(overlay, () => shadeBox.shown);
    expose({ sheetOpen });
    return () => [
      h("button", { id: "opener" }, "open"),
      h("button", { id: "other" }, "other"),
      h("div", { ref: sheet, id: "sheet", ...MODAL_DIALOG }, [h("button", { id: "inSheet" }, "in sheet")]),
      h("div", { ref: overlay, id: "overlay", tabindex: "-1" }),
    ];
  },
});

function mounted() {
  const wrapper = mount(Page, { attachTo: document.body });
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const sheetOpen = (wrapper.vm as unknown as { sheetOpen: boolean }).sheetOpen;
  return { wrapper, byId, sheetOpen };
}

async function openSheet(wrapper: ReturnType<typeof mounted>["wrapper"]): Promise<void> {
  (wrapper.vm as unknown as { sheetOpen: boolean }).sheetOpen = true;
  await nextTick();
  await vi.dynamicImportSettled();
  await flushPromises();
}

function tab(): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
  document.activeElement?.dispatchEvent(event);
  return event;
}

describe("loading overlay focus", () => {
  it.each([
    ["to what had it", null, "opener"],
    ["to where focus was sent meanwhile", "other", "other"],
  ])("takes the focus, keeps it against Tab and other focus, and gives it back %s", async (_, sentTo, back) => {
    const { byId } = mounted();
    byId("opener").focus();
    shadeBox.start();
    await nextTick();
    expect(document.activeElement).toBe(byId("overlay"));
    expect(tab().defaultPrevented).toBe(true);
    if (sentTo) byId(sentTo).focus();
    expect(document.activeElement).toBe(byId("overlay"));
    shadeBox.stop();
    await nextTick();
    expect(document.activeElement).toBe(byId(back));
    // Released: Tab and focus are the page's again.
    expect(tab().defaultPrevented).toBe(false);
    byId("other").focus();
    expect(document.activeElement).toBe(byId("other"));
  });

  it("gives the focus to nothing when what had it has gone with its screen", async () => {
    const { byId } = mounted();
    const opener = byId("opener");
    opener.focus();
    shadeBox.start();
    await nextTick();
    opener.remove();
    shadeBox.stop();
    await nextTick();
    expect(document.activeElement).not.toBe(opener);
  });

  it("pauses an open sheet's trap while it holds the focus, and the sheet has it again afterwards", async () => {
    const { wrapper, byId } = mounted();
    await openSheet(wrapper);
    byId("inSheet").focus();
    shadeBox.start();
    await nextTick();
    expect(document.activeElement).toBe(byId("overlay"));
    shadeBox.stop();
    await nextTick();
    expect(byId("sheet").contains(document.activeElement)).toBe(true);
    // The sheet's trap works again: focus sent out of the sheet comes back into it.
    byId("other").focus();
    expect(byId("sheet").contains(document.activeElement)).toBe(true);
  });

  it("lets a sheet that opens under it take the focus", async () => {
    const { wrapper, byId } = mounted();
    shadeBox.start();
    await nextTick();
    await openSheet(wrapper);
    expect(byId("sheet").contains(document.activeElement)).toBe(true);
    expect(tab().defaultPrevented).toBe(true);
    shadeBox.stop();
    await nextTick();
    expect(byId("sheet").contains(document.activeElement)).toBe(true);
  });
});
