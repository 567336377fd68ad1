import { describe, expect, it, vi } from "vitest";
import { appState } from "@/base/appState";
import { createLocationFixture } from "./locationFixture";

vi.mock("@/base/config", async (original) => {
  const actual = await original<typeof import("@/base/config")>();
  return { config: { ...actual.config, platform: "test" } };
});

describe("position source test", () => {
  it("counts its result as inside the city and sets 三里屯 once its look-up's code has come", async () => {
    const { shell, map } = createLocationFixture();
    shell.restoreStartPoint();
    shell.startPositionLookup();
    await vi.dynamicImportSettled();
    expect(shell.isBeijing).toBe(true);
    expect(appState.qeConfig.LOCATION).toMatchObject({
      isDefault: true,
      address: "三里屯",
      lat: 39.942632,
      lng: 116.459228,
    });
    expect(shell.originString).toBe("三里屯");
    expect(map.loadCalls).toBe(0);
  });
});
