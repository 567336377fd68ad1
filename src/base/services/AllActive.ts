import { ShopType } from "@contract/shopTypes";
import type { ActiveEntry } from "@/base/records";

function entry(activities: number, activities_name: string, box_name: string): ActiveEntry {
  return {
    activities,
    activities_name,
    box_name,
    icon_url: `imgs/actives/${activities}.png`,
    icon2_url: `imgs/actives/${activities}${activities}.png`,
    iconBig_url: `imgs/actives/b${activities}.png`,
  };
}

// Shared entries: the selection screen's marks on them are seen by every later reader of the run.
const catalogue: ActiveEntry[] = [
  entry(ShopType.SpecialEvent, "特色活动", "特色活动"),
  entry(ShopType.Dining, "用餐", "餐厅"),
  entry(ShopType.Cinema, "电影", "电影院"),
  entry(ShopType.Ktv, "KTV", "KTV"),
  entry(ShopType.Bar, "酒吧", "酒吧"),
  entry(ShopType.Cafe, "咖啡", "咖啡厅"),
  entry(ShopType.Shopping, "逛街", "商场"),
  entry(ShopType.Massage, "按摩洗浴", "按摩洗浴"),
];

/** Activity code to catalogue position; a show (7) has no entry. */
const positionOfCode = new Map<number, number>(catalogue.map((active, position) => [active.activities, position]));

function codeNumber(code: number | string): number | undefined {
  if (typeof code === "number") return code;
  return /^\d+$/.test(code) ? Number(code) : undefined;
}

/** The activity catalogue. */
export const AllActive = {
  /** The catalogue itself, in catalogue order. */
  getDatas(): ActiveEntry[] {
    return catalogue;
  },
  /** The shared entry of an activity code, given as a number or its decimal text. */
  getActive(code: number | string): ActiveEntry | undefined {
    const number = codeNumber(code);
    const position = number === undefined ? undefined : positionOfCode.get(number);
    return position === undefined ? undefined : catalogue[position];
  },
};
