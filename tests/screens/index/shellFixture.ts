// Shared fixture of the planner, conditions and replacement tests: a shell, fake facilities and a fake scroller.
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

type ScrollHandler = (position: { x: number; y: number }) => void;

/** Stands in for the scrolling library: offsets are set by the test, rests are reported when the test says. */
export class FakeBScroll {
  static instances: FakeBScroll[] = [];
  y = 0;
  moves: { y: number; time: number; easing?: string }[] = [];
  refreshes = 0;
  destroyed = false;
  private handlers: ScrollHandler[] = [];

  constructor(
    public element: HTMLElement,
    public options: Record<string, unknown>,
  ) {
    FakeBScroll.instances.push(this);
  }

  on(event: string, handler: ScrollHandler): void {
    if (event === "scrollEnd") this.handlers.push(handler);
  }

  scrollTo(_x: number, y: number, time = 0, easing?: { style: string }): void {
    this.moves.push({ y, time, easing: easing?.style });
    this.y = y;
    // Like the library, an immediate move ends in a rest within the call.
    if (!time) this.rest(y);
  }

  /** The list comes to rest at an offset (the end of a user's scroll, or of an eased movement). */
  rest(y: number = this.y): void {
    this.y = y;
    this.handlers.forEach((handler) => handler({ x: 0, y }));
  }

  refresh(): void {
    this.refreshes += 1;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The list made for an element. */
  static on(element: HTMLElement): FakeBScroll {
    const found = [...FakeBScroll.instances].reverse().find((instance) => instance.element === element);
    if (!found) throw new Error("no list was built on that element");
    return found;
  }
}

export const fakeBScrollModule = { default: FakeBScroll };

/** The operations of other slices that ours call, as spies. */
export interface Neighbours {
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
