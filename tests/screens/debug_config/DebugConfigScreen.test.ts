/*
 * Mounts the sign-in screen of the debug mode and works it through its DOM, with the platform
 * replaced by in-memory fakes. Typing drives the hint and the 确认 button, a form submit ends in a
 * recorded request, and the bottom bar clears the stored identity and reloads. The fakes have to
 * be installed before a screen is mounted, which is why that happens ahead of each test.
 */
import { mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it } from "vitest";
import { QE_USERID } from "@/base/constants";
import DebugConfigScreen from "@/screens/debug_config/DebugConfigScreen.vue";
import { setPlatform } from "@/platform";
import type { KeyValueStorage } from "@/platform/storage";
import { createMemoryStorage } from "@/platform/storage";
import type { FakeHttp } from "../../fakes/http";
import { createFakeHttp } from "../../fakes/http";
import type { FakeWebView } from "../../fakes/webView";
import { createFakeWebView } from "../../fakes/webView";

let http: FakeHttp;
let storage: KeyValueStorage;
let webView: FakeWebView;

beforeEach(() => {
  http = createFakeHttp();
  storage = createMemoryStorage();
  webView = createFakeWebView();
  setPlatform({ http, storage, webView });
});

describe("DebugConfigScreen", () => {
  it("shows the hint until the number is right and enables 确认 once a password is typed", async () => {
    const wrapper = mount(DebugConfigScreen);
    const confirm = wrapper.get("button.confirm");
    const hint = wrapper.get(".hint");
    expect(wrapper.text()).toContain("手机号：");
    expect(wrapper.text()).toContain("密码：");
    expect(hint.text()).toBe("* 请输入正确的手机号");
    expect(hint.classes()).not.toContain("is-hidden");
    // An absent attribute reads as undefined, so "defined" here means the button is disabled,
    // whatever text the attribute holds.
    expect(confirm.attributes("disabled")).toBeDefined();

    await wrapper.get("#debug-phone").setValue("13812345678");
    expect(hint.classes()).toContain("is-hidden");
    expect(confirm.attributes("disabled")).toBeDefined();

    // Ten digits instead of eleven bring the hint back, so the check follows every edit and does
    // not latch after one valid number.
    await wrapper.get("#debug-phone").setValue("1381234567");
    expect(hint.classes()).not.toContain("is-hidden");
    await wrapper.get("#debug-phone").setValue("13812345678");

    await wrapper.get("#debug-pwd").setValue("secret");
    expect(wrapper.get("#debug-pwd").attributes("type")).toBe("password");
    expect(confirm.attributes("disabled")).toBeUndefined();

    // The request is left unanswered; this test ends at the screen having sent it.
    await wrapper.get("form").trigger("submit");
    expect(http.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/\/tools-phonedebug\/login\.action$/),
    ]);
  });

  it("resets the phone from the bottom bar", async () => {
    storage.setItem(QE_USERID, "13812345678");
    const wrapper = mount(DebugConfigScreen);
    await wrapper.get("button.reset-bar").trigger("click");
    expect(wrapper.get("button.reset-bar").text()).toBe("重置手机号");
    expect(storage.getItem(QE_USERID)).toBeNull();
    expect(webView.reloads).toBe(1);
  });
});
