/*
 * Runs the replacement panel: opening it for a shop type picks the tabs, loads the first one and
 * shows the panel, and each later tab loads when touched. Replies fill the shell's rows, and a
 * timer then sets up the pane's list and raises its flag in replaceListReady, without which taps
 * on rows are ignored. Confirming writes the choice into the settings before the planner runs, and
 * the new plans go to the current screen through handOverReplannedPlans.
 */
import { appState } from "@/base/appState";
import type { Identifier, Plan, Shop } from "@/base/records";
import { AllActive } from "@/base/services/AllActive";
import { businessUtil } from "@/base/services/businessUtil";
import type { ChoiceStore } from "@/base/services/choiceStore";
import { flavorModule } from "@/base/services/flavorModule";
import { movieModule } from "@/base/services/movieModule";
import type { ReplyEnvelope } from "@/base/services/serverRequest";
import { plainGet } from "@/base/services/serverRequest";
import { ResultStatus } from "@contract/envelope";
import { Endpoint } from "@contract/endpoints";
import { shadeBox } from "@/base/services/shadeBox";
import { soundSetting } from "@/base/settings";
import { isRecord } from "@/base/services/util/requests";
import { platform } from "@/platform";
import type { LazyList } from "@/widgets/scrollingList/lazyList";
import { createLazyList } from "@/widgets/scrollingList/lazyList";
import { createScrollingList } from "@/widgets/scrollingList/scrollingList";
import { handOverReplannedPlans } from "../replanHandOver";
import type { FilmRow, FlavorRow, ReplaceOperations, ReplacePane, ReplaceView } from "../slices/replaceSlice";
import { ShopType } from "@contract/shopTypes";

/** Every list request of the panel goes under the loading overlay. */
const UNDER_OVERLAY = { shade: true };

/** The flavour list is set up this long after its reply. */
export const FLAVOR_LIST_SETUP_MS = 1000;
/** Every other list is set up this long after its reply. */
const LIST_SETUP_MS = 300;

/**
 * The numbers are the ones loadTab switches on: a cinema gives 2 (films) and 3 (cinemas), for
 * example, and any type not named here gets the single general list, 4. The result is never empty,
 * which openReplaceBox relies on.
 */
function visibleTabs(shopType: number): number[] {
  if (shopType === ShopType.Dining) return [0, 1];
  if (shopType === ShopType.Cinema) return [2, 3];
  if (shopType === ShopType.Show) return [5, 6, 7];
  return [4];
}

/**
 * Numbers become text, so 12 reads as "12"; null, objects and missing fields read as "".
 */
function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The records of a reply's list; anything else reads as no rows. */
function records(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? (data as unknown[]).filter(isRecord) : [];
}

function flavorRows(data: unknown): FlavorRow[] {
  return records(data).map((row) => ({ Value: text(row.Value), Text: text(row.Text) }));
}

function filmRows(data: unknown): FilmRow[] {
  return records(data).map((row) => ({
    MovieId: text(row.MovieId),
    MovieName: text(row.MovieName),
    ImgUrl: text(row.ImgUrl),
  }));
}

/**
 * A failed reply with an empty message passes silently.
 */
function alertFailure(reply: ReplyEnvelope): void {
  if (reply.Msg !== "") platform.device.alert(reply.Msg);
}

/** The shop-list filter to send: empty while the on-screen choice is the stored one. */
function filterValue(onScreen: string, store: ChoiceStore): string {
  return onScreen === store.get().Value ? "" : onScreen;
}

/**
 * The shell field that receives each pane's rows. The keys are also the panes loadShops accepts.
 */
const SHOP_PANES = {
  restaurant: "moreShopsFlovar",
  cinema: "moreShopsMovie",
  more: "moreShops",
} as const;

/**
 * The shell field that holds the tapped shop's Id for each pane; confirmReplace reads the same
 * three fields.
 */
const CHOICE_OF_PANE = {
  restaurant: "moreShopFlovarSelectedValue",
  cinema: "moreShopMovieSelectedValue",
  more: "moreShopSelectedValue",
} as const;

export function createReplaceOperations(shell: ReplaceView): ReplaceOperations {
  const lists: Record<ReplacePane, LazyList> = {
    flavor: createLazyList(createScrollingList, (list) => list.refresh()),
    restaurant: createLazyList(createScrollingList, (list) => list.refresh()),
    film: createLazyList(createScrollingList, (list) => list.refresh()),
    cinema: createLazyList(createScrollingList, (list) => list.refresh()),
    more: createLazyList(createScrollingList, (list) => list.refresh()),
  };

  // The list is started before the flag lets taps through.
  function setUp(pane: ReplacePane): void {
    lists[pane].use();
    shell.replaceListReady[pane] = true;
  }

  function loadFlavors(): void {
    // Once the list is set up, the rows are kept and touching the tab again sends nothing.
    if (shell.replaceListReady.flavor) return;
    plainGet(
      Endpoint.GetRestaurantCategories,
      {},
      true,
      (reply) => {
        shadeBox.stop();
        // Leaving before the timer keeps the flag down, so the next touch of the tab asks again.
        if (reply.Status === ResultStatus.Failed) return alertFailure(reply);
        if (reply.Status === ResultStatus.OK) shell.flavorChoiceData = flavorRows(reply.Data);
        // The selection starts from the stored flavour whenever a reply arrives.
        shell.flavorSelectedValue = flavorModule.get().Value;
        setTimeout(() => {
          // Two requests can overlap, because the flag rises only 1000 ms after a reply; the
          // second timer then finds the list ready and does nothing.
          if (!shell.replaceListReady.flavor) setUp("flavor");
        }, FLAVOR_LIST_SETUP_MS);
      },
      UNDER_OVERLAY,
    );
  }

  function loadFilms(): void {
    // Works as loadFlavors does, with a setup delay of 300 ms.
    if (shell.replaceListReady.film) return;
    plainGet(
      Endpoint.GetMovies,
      {},
      true,
      (reply) => {
        shadeBox.stop();
        if (reply.Status === ResultStatus.Failed) return alertFailure(reply);
        if (reply.Status === ResultStatus.OK) shell.movieChoiceData = filmRows(reply.Data);
        shell.movieSelectedValue = movieModule.get().Value;
        setTimeout(() => {
          if (!shell.replaceListReady.film) setUp("film");
        }, LIST_SETUP_MS);
      },
      UNDER_OVERLAY,
    );
  }

  // Unlike flavours and films, shops are fetched again on every visit to the tab, as the result
  // depends on the planner parameters and on the flavour or film selected at that moment.
  function loadShops(pane: keyof typeof SHOP_PANES): void {
    const params = shell.createPlannerParam();
    params.nResults = "";
    params.shopType = shell.currentReplaceShopType ?? "";
    // Assigned, so a filter the planner parameters already hold keeps its place; a new one comes last.
    if (pane === "restaurant") params.dishCategory = filterValue(shell.flavorSelectedValue, flavorModule);
    if (pane === "cinema") params.movieId = filterValue(shell.movieSelectedValue, movieModule);
    // The general pane serves several shop types, so rows of the previous type are removed before
    // the request goes out.
    if (pane === "more") shell.moreShops = [];
    plainGet(
      Endpoint.GetMoreShops,
      params,
      true,
      (reply) => {
        shadeBox.stop();
        if (reply.Status === ResultStatus.OK) {
          const rows = records(reply.Data) as Shop[];
          // The attributes are added before the rows reach the shell.
          businessUtil.addAttrToShops(rows);
          shell[SHOP_PANES[pane]] = rows;
          // The new rows answer taps once their list is set up for them.
          shell.replaceListReady[pane] = false;
        } else if (reply.Status === ResultStatus.Failed) {
          alertFailure(reply);
        }
        // Runs after any reply, failed ones included, and without checking the flag, because new
        // rows need their list set up again.
        setTimeout(() => setUp(pane), LIST_SETUP_MS);
      },
      UNDER_OVERLAY,
    );
  }

  function loadTab(tab: number): void {
    if (tab === 0) loadFlavors();
    else if (tab === 1) loadShops("restaurant");
    else if (tab === 2) loadFilms();
    else if (tab === 3) loadShops("cinema");
    else if (tab === 4) loadShops("more");
  }

  // With no plans the panel stays open; the closing callback runs only after a successful
  // hand-over.
  function takePlans(plans: Plan[]): void {
    handOverReplannedPlans(shell, plans, () => shell.closeReplaceBoxBox());
  }

  // confirmReplace edits the returned record in place and does not assign it back.
  function storedChoices(): Record<string, Identifier> {
    return soundSetting(appState.qeConfig, "REPLACE_ACTS");
  }

  return {
    openReplaceBox(shopType) {
      shell.currentReplaceShopType = shopType;
      shell.currentActive = AllActive.getActive(shopType);
      shell.replaceBoxShow = visibleTabs(shopType);
      const first = shell.replaceBoxShow[0] as number;
      shell.activeReplaceTab = first;
      // Needs currentReplaceShopType set above, since loadShops sends it as shopType.
      loadTab(first);
      shell.switchReplaceBox();
    },

    touchReplaceTab(tab) {
      // A tab that does not belong to the current shop type is ignored.
      if (!shell.replaceBoxShow.includes(tab)) return;
      loadTab(tab);
      shell.activeReplaceTab = tab;
    },

    confirmReplace() {
      const type = shell.currentReplaceShopType;
      // Nothing can be confirmed before openReplaceBox has set a type.
      if (type === undefined) return;
      const choices = storedChoices();
      const chosen =
        type === ShopType.Dining
          ? shell.moreShopFlovarSelectedValue
          : type === ShopType.Cinema
            ? shell.moreShopMovieSelectedValue
            : shell.moreShopSelectedValue;
      // With no shop chosen, the type's entry is removed, so an earlier replacement does not
      // linger in the settings.
      if (chosen === undefined) delete choices[type];
      else choices[type] = chosen;
      // Once saved, the on-screen flavour equals the stored one, so filterValue sends an empty
      // dishCategory until another is picked.
      if (type === ShopType.Dining) flavorModule.save(shell.flavorSelectedValue, shell.flavorSelectedText);
      if (type === ShopType.Cinema) movieModule.save(shell.movieSelectedValue, shell.movieSelectedText);
      shell.planner({ shade: true, replacePlanner: true, startIdx: 0 }, takePlans);
    },

    chooseFlavor(row) {
      if (!shell.replaceListReady.flavor) return;
      // A missing row stands for the "any" entry, which takes its value and name from the module's
      // defaults.
      shell.flavorSelectedValue = row ? row.Value : flavorModule.defaultAny();
      shell.flavorSelectedText = row ? row.Text : flavorModule.defaultName();
    },
    chooseFilm(row) {
      if (!shell.replaceListReady.film) return;
      shell.movieSelectedValue = row ? row.MovieId : movieModule.defaultAny();
      shell.movieSelectedText = row ? row.MovieName : movieModule.defaultName();
    },
    chooseReplaceShop(pane, shop) {
      if (shell.replaceListReady[pane]) shell[CHOICE_OF_PANE[pane]] = shop.Id;
    },
    showReplaceShop(pane, shop) {
      if (shell.replaceListReady[pane]) shell.openShopI(shop);
    },
    showReplaceFilm(row) {
      if (shell.replaceListReady.film) shell.openMovieI(row.MovieId);
    },

    attachReplaceLists(elements) {
      // Goes through all five panes, handing null to those without an element, or to every one
      // when no elements are given.
      for (const pane of Object.keys(lists) as ReplacePane[]) lists[pane].attach(elements?.[pane] ?? null);
    },
  };
}
