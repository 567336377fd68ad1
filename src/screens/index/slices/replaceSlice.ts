import { appState } from "@/base/appState";
import type { ActiveEntry, Identifier, Shop } from "@/base/records";
import { flavorModule } from "@/base/services/flavorModule";
import { movieModule } from "@/base/services/movieModule";
import type { SlidingPanel } from "@/widgets/slidingSheet/slidingPanel";
import { createSlidingPanel } from "@/widgets/slidingSheet/slidingPanel";
import { isRecord } from "@/base/services/util/requests";
import type { LazyPart } from "./lazyPart";
import { ShopType } from "@contract/shopTypes";
import type { DetailsSlice } from "./detailsSlice";
import type { PlannerSlice } from "./plannerSlice";

/** Tab labels by tab number; tab 4 is "更多" with the kind of place of the current type. */
export const REPLACE_TAB_LABELS = ["口味", "餐厅", "影片", "影院", "更多", "演唱会", "话剧", "音乐会"] as const;

export interface FlavorRow {
  Value: string;
  Text: string;
}

export interface FilmRow {
  MovieId: string;
  MovieName: string;
  ImgUrl: string;
}

/** The panes whose rows scroll by touch and answer taps once set up. */
export type ReplacePane = "flavor" | "restaurant" | "film" | "cinema" | "more";

type ReplaceListElements = Record<ReplacePane, HTMLElement>;

/** The stop replacement panel "替换". */
export interface ReplaceSlice {
  replaceBox: SlidingPanel;
  /** The stop type the panel was last opened for. */
  currentReplaceShopType: number | undefined;
  /** That type's catalogue entry; a show has none. */
  currentActive: ActiveEntry | undefined;
  /** The numbers of the visible tabs. */
  replaceBoxShow: number[];
  activeReplaceTab: number;
  flavorChoiceData: FlavorRow[];
  flavorSelectedValue: string;
  flavorSelectedText: string;
  moreShopsFlovar: Shop[];
  moreShopFlovarSelectedValue: Identifier | undefined;
  movieChoiceData: FilmRow[];
  movieSelectedValue: string;
  movieSelectedText: string;
  moreShopsMovie: Shop[];
  moreShopMovieSelectedValue: Identifier | undefined;
  moreShops: Shop[];
  /** One choice shared by every type but dining and cinema. */
  moreShopSelectedValue: Identifier | undefined;
  /** Whether each pane's rows answer taps; the flavour and film lists once set up stay so for the run. */
  replaceListReady: Record<ReplacePane, boolean>;
  switchReplaceBox(): void;
  closeReplaceBoxBox(): void;
  openReplaceBox(shopType: number): void;
  /** Takes the panel's selection from REPLACE_ACTS and closes the panel when open. */
  cancelReplace(): void;
  touchReplaceTab(tab: number): void;
  /** "确定": stores the choice and plans again in replacement mode. */
  confirmReplace(): void;
  /** A flavour row; null is the first row "任意口味". */
  chooseFlavor(row: FlavorRow | null): void;
  /** A film row; null is the first row "任意电影". */
  chooseFilm(row: FilmRow | null): void;
  chooseReplaceShop(pane: "restaurant" | "cinema" | "more", shop: Shop): void;
  /** "详情" of a shop row. */
  showReplaceShop(pane: "restaurant" | "cinema" | "more", shop: Shop): void;
  /** "详情" of a film row. */
  showReplaceFilm(row: FilmRow): void;
  /** The panel hands in its lists when mounted and null when it goes. */
  attachReplaceLists(elements: ReplaceListElements | null): void;
}

/** The panel's operations that fetch, choose and plan; they come with the panel's code, after the start. */
export type ReplaceOperations = Pick<
  ReplaceSlice,
  | "openReplaceBox"
  | "touchReplaceTab"
  | "confirmReplace"
  | "chooseFlavor"
  | "chooseFilm"
  | "chooseReplaceShop"
  | "showReplaceShop"
  | "showReplaceFilm"
  | "attachReplaceLists"
>;

/** What the panel's code reads and calls: the panel itself, the planner's requests and the detail overlays. */
export type ReplaceView = ReplaceSlice &
  Pick<PlannerSlice, "planner" | "createPlannerParam" | "showPlansReflushFlag"> &
  Pick<DetailsSlice, "openShopI" | "openMovieI">;

/** The panel's code, which fetches the lists and plans again. */
export interface ReplaceCode {
  createReplaceOperations(shell: ReplaceView): ReplaceOperations;
}

export function createReplaceSlice(shell: ReplaceView, panelCode: LazyPart<ReplaceCode>): ReplaceSlice {
  let operations: ReplaceOperations | null = null;
  function withOperations(action: (made: ReplaceOperations) => void): void {
    panelCode.run((code) => action((operations ??= code.createReplaceOperations(shell))));
  }

  return {
    replaceBox: createSlidingPanel(),
    currentReplaceShopType: undefined,
    currentActive: undefined,
    replaceBoxShow: [],
    activeReplaceTab: 0,
    flavorChoiceData: [],
    flavorSelectedValue: flavorModule.get().Value,
    flavorSelectedText: flavorModule.get().Text,
    moreShopsFlovar: [],
    moreShopFlovarSelectedValue: undefined,
    movieChoiceData: [],
    movieSelectedValue: movieModule.get().Value,
    movieSelectedText: movieModule.get().Text,
    moreShopsMovie: [],
    moreShopMovieSelectedValue: undefined,
    moreShops: [],
    moreShopSelectedValue: undefined,
    replaceListReady: { flavor: false, restaurant: false, film: false, cinema: false, more: false },

    switchReplaceBox() {
      shell.replaceBox.toggle();
    },
    closeReplaceBoxBox() {
      shell.replaceBox.closeWhenOpen();
    },

    openReplaceBox(shopType) {
      withOperations((made) => made.openReplaceBox(shopType));
    },

    cancelReplace() {
      const type = shell.currentReplaceShopType;
      const stored = appState.qeConfig.REPLACE_ACTS;
      const entry = type !== undefined && isRecord(stored) ? stored[type] : undefined;
      if (type === ShopType.Dining) shell.moreShopFlovarSelectedValue = entry;
      else if (type === ShopType.Cinema) shell.moreShopMovieSelectedValue = entry;
      else shell.moreShopSelectedValue = entry;
      shell.closeReplaceBoxBox();
    },

    touchReplaceTab(tab) {
      withOperations((made) => made.touchReplaceTab(tab));
    },

    confirmReplace() {
      withOperations((made) => made.confirmReplace());
    },

    // Rows answer taps only once their list is set up, which the panel's code does: it is there by then.
    chooseFlavor(row) {
      withOperations((made) => made.chooseFlavor(row));
    },
    chooseFilm(row) {
      withOperations((made) => made.chooseFilm(row));
    },
    chooseReplaceShop(pane, shop) {
      withOperations((made) => made.chooseReplaceShop(pane, shop));
    },
    showReplaceShop(pane, shop) {
      withOperations((made) => made.showReplaceShop(pane, shop));
    },
    showReplaceFilm(row) {
      withOperations((made) => made.showReplaceFilm(row));
    },
    attachReplaceLists(elements) {
      withOperations((made) => made.attachReplaceLists(elements));
    },
  };
}
