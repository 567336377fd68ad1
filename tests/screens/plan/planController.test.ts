/*
 * Drives the plan detail's controller without its component. The plan is put into QEContext, the
 * controller takes it from there, and bindRows hands over the row elements; the tests then answer
 * requests and move a fake clock. tempCount counts the stops that are ready, and once it equals
 * the number of stops a single delay runs and the row heights are read. Results are checked on the
 * plan itself, because the controller writes heights and fetched details into its stops.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MyConstant } from "@/base/constants";
import type { Plan } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { shadeBox } from "@/base/services/shadeBox";
import { MEASURE_DELAY_MS } from "@/screens/index/details/rowMeasure";
import { planController } from "@/screens/plan/planController";
import {
  cinemaStop,
  createFakeChat,
  envelope,
  movieInfoRequest,
  ordinaryStop,
  planOf,
  shopDetailRequest,
  showStop,
  specialStop,
  useFakePlatform,
} from "./fixtures";

/** Rows of the given rendered heights, as the screen hands them in. */
function rows(...heights: string[]): HTMLElement[] {
  // The inline style is what gives a row its height here, and the rows are attached to the
  // document as they would be on the screen.
  return heights.map((height) => {
    const row = document.createElement("li");
    row.style.height = height;
    document.body.append(row);
    return row;
  });
}

/**
 * The order matters: the context must hold the plan before planController is called. Without
 * heights the controller gets an empty list of rows.
 */
function open(plan: Plan, ...heights: string[]): ReturnType<typeof planController> {
  QEContext.put(MyConstant.CONTEXT_PLAN, plan);
  const controller = planController();
  const shown = rows(...heights);
  controller.bindRows(() => shown);
  return controller;
}

function heights(plan: Plan): unknown[] {
  // A stop that has not been measured gives undefined, which is how the tests tell that no
  // measurement has happened yet.
  return (plan.Shops ?? []).map((stop) => stop._height);
}

beforeEach(() => {
  // Must come before a controller exists, since the delay can start as soon as the plan is opened.
  vi.useFakeTimers();
  document.body.replaceChildren();
});

describe("readiness and row measurement", () => {
  // None of these stops has a film to wait for, so all are ready at once. That includes the
  // cinema, because it has no showing.
  it.each([
    ["ordinary and special activity stops", [ordinaryStop(), specialStop(), ordinaryStop({ Id: 12 })]],
    ["a show stop", [showStop(), ordinaryStop()]],
    ["a cinema without a showing", [cinemaStop({ SelectedMovieAndTimeTable: undefined }), specialStop()]],
  ])("with %s, measures 2000 ms after opening whatever the replies", (_name, shops) => {
    useFakePlatform();
    const plan = planOf(shops);
    const controller = open(plan, ...shops.map((_, index) => `${150 + index}.8px`));
    expect(controller.state.tempCount).toBe(shops.length);
    vi.advanceTimersByTime(MEASURE_DELAY_MS - 1);
    expect(heights(plan)).toEqual(shops.map(() => undefined));
    vi.advanceTimersByTime(1);
    // Fractions are cut off, not rounded: the first row is 150.8px high and gives 150, where
    // rounding would give 151.
    expect(heights(plan)).toEqual(shops.map((_, index) => 150 + index));
  });

  it("with two cinemas, measures 2000 ms after the later film reply", async () => {
    const { http } = useFakePlatform();
    const plan = planOf([cinemaStop({}, 501), ordinaryStop(), cinemaStop({ Id: 32 }, 502)]);
    const controller = open(plan, "300px", "280px", "310px");
    // Only the ordinary stop is ready at first; each cinema waits for its own film.
    expect(controller.state.tempCount).toBe(1);
    await movieInfoRequest(http, 502).reply(envelope({ Plot: "乙" }));
    expect(controller.state.tempCount).toBe(2);
    // Far longer than the delay, so a delay counted from the opening or from the first film reply
    // would have measured by now.
    vi.advanceTimersByTime(5000);
    expect(heights(plan)).toEqual([undefined, undefined, undefined]);
    await movieInfoRequest(http, 501).reply(envelope({ Plot: "甲" }));
    expect(controller.state.tempCount).toBe(3);
    vi.advanceTimersByTime(MEASURE_DELAY_MS - 1);
    expect(heights(plan)).toEqual([undefined, undefined, undefined]);
    vi.advanceTimersByTime(1);
    expect(heights(plan)).toEqual([300, 280, 310]);
  });

  it("never measures while a cinema's film reply is missing", async () => {
    const { http } = useFakePlatform();
    const plan = planOf([ordinaryStop(), cinemaStop()]);
    const controller = open(plan, "300px", "280px");
    // A cinema's shop detail does not make it ready; only the film reply does, so the count stays
    // at 1.
    await shopDetailRequest(http, 31).reply(envelope({ Description: "影城" }));
    vi.advanceTimersByTime(60_000);
    expect(controller.state.tempCount).toBe(1);
    expect(heights(plan)).toEqual([undefined, undefined]);
  });

  it("measures once: later heights and late descriptions do not change it", async () => {
    const { http } = useFakePlatform();
    const plan = planOf([ordinaryStop(), specialStop()]);
    // Opened by hand instead of through open, because the test needs the row itself to change its
    // height later.
    QEContext.put(MyConstant.CONTEXT_PLAN, plan);
    const controller = planController();
    const shown = rows("200px", "180px");
    controller.bindRows(() => shown);
    vi.advanceTimersByTime(MEASURE_DELAY_MS);
    shown[0].style.height = "400px";
    await shopDetailRequest(http, 11).reply(envelope({ Description: "来晚了的介绍" }));
    vi.advanceTimersByTime(60_000);
    // The late description is still written into the stop, while the height stays at 200 although
    // the row is now 400px high.
    expect(plan.Shops?.[0]).toMatchObject({ Description: "来晚了的介绍", _height: 200 });
  });

  it("measures nothing after the screen has been left", () => {
    useFakePlatform();
    const plan = planOf([ordinaryStop()]);
    // Leaves while the delay is still running; the stop was ready, so without dispose the height
    // would be set.
    open(plan, "200px").dispose();
    vi.advanceTimersByTime(MEASURE_DELAY_MS);
    expect(heights(plan)).toEqual([undefined]);
  });
});

describe("opening the plan detail", () => {
  it("completes the very plan of the context and shows no loading overlay", async () => {
    const { http } = useFakePlatform();
    const plan = planOf([ordinaryStop(), cinemaStop(), showStop()]);
    open(plan);
    expect(shadeBox.shown).toBe(false);
    await shopDetailRequest(http, 11).reply(envelope({ Description: "新的介绍", BookingUrl: "https://book.test/11" }));
    await movieInfoRequest(http, 501).reply(envelope({ Plot: "\u3000\u3000第一段" }));
    // Read back from the context to show that the stored plan was completed in place, not a copy.
    const [ordinary, cinema, show] = QEContext.get<Plan>(MyConstant.CONTEXT_PLAN)?.Shops ?? [];
    expect(ordinary).toMatchObject({
      Description: "新的介绍",
      dingzuoInfo: { url: "https://book.test/11", flag: true },
      tuangouInfo: { url: "https://deal.test/first", flag: true },
    });
    // The plot is split at the pair of ideographic spaces that opens a paragraph, so a text
    // beginning with one yields an empty first part.
    expect(cinema.SelectedMovieAndTimeTable?._info?._Plots).toEqual(["", "第一段"]);
    // The booking link has a different source for each kind of stop: BookingUrl from the reply for
    // an ordinary one, the showing's ticket address for a cinema, ShowUrl for a show.
    expect(cinema.dingzuoInfo).toEqual({ url: "https://ticket.test/9001", flag: true });
    expect(show.dingzuoInfo).toEqual({ url: "https://show.test/tea", flag: true });
  });

  it("registers the plan's share contents once", () => {
    const chat = createFakeChat();
    useFakePlatform(chat);
    open(planOf([ordinaryStop()]));
    expect(chat.friend).toHaveLength(1);
    expect(chat.timeline).toHaveLength(1);
  });

  it.each([
    ["no plan", undefined],
    ["a plan that is not a record", "plan"],
    ["a plan without stops", { Id: 1 }],
  ])("with %s shows nothing and asks for nothing", (_name, stored) => {
    const { http } = useFakePlatform(createFakeChat());
    // The first case stores nothing at all, which differs from storing undefined.
    if (stored !== undefined) QEContext.put(MyConstant.CONTEXT_PLAN, stored);
    const controller = planController();
    // No rows were bound, so passing the delay also shows that nothing fails for lack of them.
    vi.advanceTimersByTime(MEASURE_DELAY_MS);
    expect(controller.stops).toEqual([]);
    expect(http.requests).toHaveLength(0);
  });
});
