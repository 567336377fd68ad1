// Shared fixture of the planner, conditions and replacement tests: a shell, fake facilities and the fake scroller.
import { vi } from "vitest";
import { MyConstant } from "@/base/constants";
import type { Settings } from "@/base/settings";
import { setPlatform } from "@/platform";
import { indexController, resetIndexController } from "@/screens/index/indexController";
import type { Shell } from "@/screens/index/shell";
import { createFakeDevice } from "../../fakes/device";
import type { FakeDevice } from "../../fakes/device";
import { createFakeHttp } from "../../fakes/http";
import type { FakeHttp } from "../../fakes/http";
import { createFakeStorage } from "../../fakes/storage";

export { FakeBScroll, fakeBScrollModule } from "../../fakes/scroll";

/** The operations of other slices that ours call, as spies. */
interface Neighbours {
  restoreStartPoint: () => void;
  startPositionLookup: () => void;
  openAddressBox: () => void;
  openShopI: (shop: unknown) => void;
  openMovieI: (movieId: unknown) => void;
}

export interface Fixture {
  shell: Shell;
  http: FakeHttp;
  device: FakeDevice;
  neighbours: Neighbours;
}

/**
 * A fresh shell over fake facilities, its settings restored from the stored ones; the other slices'
 * start point and look-up operations are spies. Set the clock first: the day list is built from it.
 */
export function createFixture(settings: Settings = {}): Fixture {
  const http = createFakeHttp();
  const device = createFakeDevice();
  const storage = createFakeStorage({ [MyConstant.QE_CONFIG]: JSON.stringify(settings) });
  setPlatform({ http, device, storage });
  const neighbours: Neighbours = {
    restoreStartPoint: vi.fn(),
    startPositionLookup: vi.fn(),
    openAddressBox: vi.fn(),
    openShopI: vi.fn(),
    openMovieI: vi.fn(),
  };
  // A new run's shell, and the one the panels' components find.
  resetIndexController();
  const shell = indexController();
  Object.assign(shell, neighbours);
  return { shell, http, device, neighbours };
}

/** Elements for the conditions panel's four touch lists. */
export function pickerElements() {
  const make = (): HTMLElement => document.createElement("div");
  return { spending: make(), day: make(), hour: make(), minute: make() };
}

/** Lets dynamic imports, promise callbacks and Vue's updates run; works under fake timers. */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** The parameters of a request address, in their order. */
export function paramsOf(url: string | undefined): [string, string][] {
  if (url === undefined) throw new Error("no such request");
  return [...new URL(url, "http://127.0.0.1").searchParams.entries()].filter(([name]) => name !== "t");
}

export function paramOf(url: string | undefined, name: string): string | undefined {
  return paramsOf(url).find(([key]) => key === name)?.[1];
}

export function plan(id: number): Record<string, unknown> {
  return { Id: id, Shops: [{ Id: id * 10, ShopType: 1, Name: `店${id}` }] };
}
