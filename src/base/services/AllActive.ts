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
  entry(13, "特色活动", "特色活动"),
  entry(1, "用餐", "餐厅"),
  entry(3, "电影", "电影院"),
  entry(2, "KTV", "KTV"),
  entry(5, "酒吧", "酒吧"),
  entry(6, "咖啡", "咖啡厅"),
  entry(4, "逛街", "商场"),
  entry(10, "按摩洗浴", "按摩洗浴"),
];

/** Activity code to catalogue position; a show (7) has no entry. */
const positionOfCode = new Map<number, number>([
  [13, 0],
  [1, 1],
  [3, 2],
  [2, 3],
  [5, 4],
  [6, 5],
  [4, 6],
  [10, 7],
]);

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
