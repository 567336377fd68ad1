import { reactive, toRaw } from "vue";
import { MyConstant } from "@/base/constants";
import type { Identifier, MovieInfo, Shop } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { UserAction } from "@/base/services/UserAction";
import type { ViewShopDetailRecord } from "@/base/services/UserAction";
import { flavorModule } from "@/base/services/flavorModule";
import { navigation } from "@/base/services/navigation";
import { shadeBox } from "@/base/services/shadeBox";
import { requestMovieInfo, requestShopDetail, takeDescription } from "@/base/services/detailRequests";
import { isWebAddress, selectedMovie } from "@/base/services/util/links";
import { platform } from "@/platform";
import { ShopType } from "@contract/shopTypes";

const SHARE_GUIDE_PICTURE = "imgs/common/share.png";

/** Shop and movie overlays, the share guide and the shell's common operations. */
export interface DetailsSlice {
  /** Follows only http(s) addresses; anything else does nothing. */
  toUrl(url: string | undefined): void;
  back(): void;
  shopi(event: Event | undefined, shop: Shop): void;
  shopIShow: boolean;
  /** The stop shown in the shop overlay; nothing while it is closed. */
  shopIShop: Shop | undefined;
  openShopI(shop: Shop): void;
  closeShopI(): void;
  movieIShow: boolean;
  /** The film shown in the movie overlay; kept when it closes, replaced by the next reply. */
  movieInfo: MovieInfo | undefined;
  openMovieI(movieId: Identifier): void;
  closeMovieI(): void;
  /** The share guide's hint picture; empty until the guide is first shown. */
  sharePng: string;
  shareGuideShow: boolean;
  toShare(): void;
  closeShareGuide(): void;
}

function dishType(shop: Shop): string {
  if (Number(shop.ShopType) !== ShopType.Dining) return "";
  const flavour = flavorModule.get().Value;
  return flavour === flavorModule.defaultAny() ? "" : flavour;
}

function movieId(shop: Shop): Identifier {
  if (Number(shop.ShopType) !== ShopType.Cinema) return "";
  return selectedMovie(shop)?.Id ?? "";
}

/** Built at the moment of the tap, from the route shown then. */
function viewShopDetailRecord(shop: Shop): ViewShopDetailRecord {
  return {
    ShopId: shop.Id ?? "",
    ShopType: Number(shop.ShopType),
    DishType: dishType(shop),
    MovieId: movieId(shop),
    FromSceneType: navigation.queryParam("scene"),
  };
}

export function createDetailsSlice(shell: DetailsSlice): DetailsSlice {
  return {
    toUrl(url) {
      if (!isWebAddress(url)) return;
      shadeBox.start();
      platform.webView.navigate(url.trim());
    },
    back() {
      navigation.back();
    },
    shopi(event, shop) {
      const record = viewShopDetailRecord(shop);
      QEContext.put(MyConstant.CONTEXT_SHOP, { shop: toRaw(shop) });
      navigation.goPath("/shop_i");
      // A stop inside a plan card must not also act as a tap on the card.
      event?.stopPropagation();
      UserAction.recordUserAction(UserAction.type.ViewShopDetail, record);
    },

    shopIShow: false,
    shopIShop: undefined,
    openShopI(shop) {
      const shown = reactive(shop);
      shell.shopIShow = true;
      shell.shopIShop = shown;
      requestShopDetail(
        shop.Id,
        (detail) => {
          takeDescription(shown, detail);
          shadeBox.stop();
        },
        { shade: true },
      );
      UserAction.recordUserAction(UserAction.type.ViewShopDetail, viewShopDetailRecord(shop));
    },
    closeShopI() {
      shell.shopIShow = false;
      shell.shopIShop = undefined;
    },

    movieIShow: false,
    movieInfo: undefined,
    openMovieI(id) {
      shell.movieIShow = true;
      requestMovieInfo(id, (info) => {
        if (info) shell.movieInfo = info;
      });
      UserAction.recordUserAction(UserAction.type.ViewMovieDetail, { MovieId: String(id) });
    },
    closeMovieI() {
      shell.movieIShow = false;
    },

    sharePng: "",
    shareGuideShow: false,
    toShare() {
      shell.sharePng = SHARE_GUIDE_PICTURE;
      shell.shareGuideShow = true;
    },
    closeShareGuide() {
      shell.shareGuideShow = false;
    },
  };
}
