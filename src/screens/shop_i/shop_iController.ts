import { reactive } from "vue";
import { MyConstant } from "@/base/constants";
import type { Shop } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { shadeBox } from "@/base/services/shadeBox";
import { completeStop } from "@/base/services/shopDetails";
import type { StopGroup } from "@/base/services/util/links";
import { stopGroup } from "@/base/services/util/links";
import { isRecord } from "@/base/services/util/requests";

export interface ShopIController {
  /** The stop of the context entry, the very record the lists hold; nothing when there is none. */
  shop: Shop | undefined;
  group: StopGroup | undefined;
}

/** The stop handed over by `shopi`, when the entry holds one. */
function contextShop(): Shop | undefined {
  const entry = QEContext.get<{ shop?: unknown }>(MyConstant.CONTEXT_SHOP);
  return isRecord(entry) && isRecord(entry.shop) ? (entry.shop as Shop) : undefined;
}

/** The shop detail screen: completes the handed-over stop with its description and links. */
export function shop_iController(): ShopIController {
  const found = contextShop();
  if (!found) return { shop: undefined, group: undefined };
  const shop = reactive(found);
  completeStop(shop, { shade: true, detailDone: () => shadeBox.stop() });
  return { shop, group: stopGroup(shop) };
}
