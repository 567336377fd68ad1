// The films on release. Titles, people and plots are made up.

export interface Film {
  /**
   * Display title only. The stored movie id comes from the film's position in the list, so a
   * changed title keeps its id.
   */
  name: string;
  director: string;
  /**
   * Several names in one string, separated by "、". It is copied whole into the movie row, so a
   * remark such as "（配音）" after a name is stored with it.
   */
  starring: string;
  /**
   * One genre or several in a single string, joined by "/" without spaces, as in "剧情/悬疑".
   */
  movieType: string;
  /**
   * Running time in whole minutes, stored unchanged.
   */
  duration: number;
  /** Paragraphs, joined with two ideographic spaces when stored. */
  plot: readonly string[];
  /** How widely it is shown, 1 to 10. */
  popularity: number;
}

/**
 * Goes between paragraphs only: a plot of three paragraphs holds it twice, and the first paragraph
 * gets no indent from it. The joined text is what the tables keep, so a new joiner reaches an
 * existing catalogue only when that is made again.
 */
export const PLOT_JOINER = "\u3000\u3000";

/**
 * Order matters: a film's id is its index plus one, so append new films, since inserting or
 * removing one renumbers those after it. Cinemas draw from a list that repeats each id
 * `popularity` times; the first film fills 10 of its 102 places. A cinema redraws duplicates until
 * it has up to 11 different films, so with fewer films here than it wants that loop would never
 * end. Any change to the length or popularities also shifts the seeded random draws, and with them
 * venues generated later. Existing tables take up edits only after `CATALOGUE_VERSION` changes.
 */
export const FILMS: readonly Film[] = [
  {
    name: "长夜将明",
    director: "李文澜",
    starring: "陈思远、林晓雨、周景川",
    movieType: "剧情/悬疑",
    duration: 128,
    popularity: 10,
    plot: [
      "小城刑警老韩在退休前一周接到一桩旧案的新线索，二十年前失踪的女孩寄回了一封信。",
      "他与年轻搭档沿着信中的暗语一路追查，发现当年的每一位证人都藏着不愿提起的秘密。",
      "天亮之前，真相终于浮出水面，而老韩也必须面对自己当年的选择。",
    ],
  },
  {
    name: "海风之城",
    director: "陈默远",
    starring: "许安然、宋知秋",
    movieType: "爱情",
    duration: 112,
    popularity: 9,
    plot: [
      "在海边小城长大的阿青决定回乡接手外婆的旧书店，却遇到了前来收购老街的建筑师。",
      "两人从针锋相对到并肩守护老街，海风吹过的每一个黄昏都写进了他们的故事。",
    ],
  },
  {
    name: "第七号档案",
    director: "周一帆",
    starring: "高远山、韩晴、吴启明",
    movieType: "动作/犯罪",
    duration: 135,
    popularity: 9,
    plot: [
      "一份编号为七的机密档案在交接途中被劫，负责押运的特警队长被怀疑是内鬼。",
      "为了洗清嫌疑，他独自潜入犯罪集团，在枪林弹雨中寻找档案的下落。",
      "当档案里的名字一个个被揭开，他发现真正的对手一直就在身边。",
    ],
  },
  {
    name: "山月知心",
    director: "王思齐",
    starring: "林若溪、郑雨桐",
    movieType: "剧情/家庭",
    duration: 106,
    popularity: 6,
    plot: [
      "支教老师小林来到大山深处的村小，班上只有九个孩子。",
      "她带着孩子们组建了合唱团，用一首山歌走出大山，也让自己重新找到了方向。",
    ],
  },
  {
    name: "逆光飞行",
    director: "赵晓川",
    starring: "孙浩然、何志远、许安然",
    movieType: "剧情/运动",
    duration: 118,
    popularity: 7,
    plot: [
      "因伤退役的跳伞运动员阿飞在跳伞基地当起了教练，带着一群零基础的学员备战全国比赛。",
      "训练场上有汗水也有争吵，比赛前夜的一场意外让整个团队面临解散。",
      "逆着光起飞的那一刻，他们终于明白坚持的意义。",
    ],
  },
  {
    name: "纸上的星辰",
    director: "林若溪",
    starring: "宋知秋、陈思远",
    movieType: "爱情/文艺",
    duration: 101,
    popularity: 5,
    plot: [
      "插画师星星在旧货市场买到一本写满星图的笔记本，笔记的主人是三十年前的天文爱好者。",
      "她循着笔记里的地址一路寻找，也一步步走进了一段跨越时间的温柔往事。",
    ],
  },
  {
    name: "最后一班地铁",
    director: "孙浩然",
    starring: "周景川、韩晴",
    movieType: "悬疑/惊悚",
    duration: 97,
    popularity: 6,
    plot: [
      "深夜加班的程序员错过了末班车，却在空无一人的站台等来了一列不存在于时刻表上的地铁。",
      "车厢里的乘客似乎都认识他，而每经过一站，他的记忆就会少掉一块。",
    ],
  },
  {
    name: "熊猫小队大冒险",
    director: "郑雨桐",
    starring: "林晓雨、吴启明（配音）",
    movieType: "动画/喜剧",
    duration: 92,
    popularity: 8,
    plot: [
      "竹林里最调皮的熊猫圆圆为了找回被风吹走的竹笋种子，拉上小伙伴踏上了横穿山谷的冒险。",
      "一路上它们遇到了爱吹牛的金丝猴和迷路的小白鹭，闹出了不少笑话。",
      "最终小队齐心协力，让竹林在春天重新长满新芽。",
    ],
  },
  {
    name: "雾都迷踪",
    director: "何志远",
    starring: "高远山、许安然、孙浩然",
    movieType: "悬疑/犯罪",
    duration: 124,
    popularity: 7,
    plot: [
      "浓雾笼罩的山城接连发生离奇失踪案，每个现场都留下一枚古旧的铜纽扣。",
      "女记者与退役侦探联手调查，线索指向一座早已废弃的老纺织厂。",
    ],
  },
  {
    name: "归途如虹",
    director: "许安然",
    starring: "陈思远、宋知秋、郑雨桐",
    movieType: "剧情/喜剧",
    duration: 109,
    popularity: 8,
    plot: [
      "春节前夕，一家五口因为航班取消，只好挤进一辆老旧的面包车自驾回乡。",
      "两千公里的路上吵吵闹闹，藏了多年的心里话也一句句说出了口。",
      "当车子终于开进村口，天边挂起了一道彩虹。",
    ],
  },
  {
    name: "钢铁之心",
    director: "高远山",
    starring: "周景川、韩晴、何志远",
    movieType: "科幻/动作",
    duration: 142,
    popularity: 9,
    plot: [
      "近未来，一名机甲维修工意外唤醒了一台沉睡百年的战斗机甲。",
      "当外星舰队逼近地球，他必须学会与机甲的人工智能并肩作战。",
      "钢铁之躯里跳动的，是两颗同样想要守护家园的心。",
    ],
  },
  {
    name: "夏天的尾巴",
    director: "韩晴",
    starring: "林晓雨、孙浩然",
    movieType: "青春/爱情",
    duration: 99,
    popularity: 6,
    plot: [
      "高考结束后的那个夏天，五个好朋友约定骑车环湖旅行。",
      "旅途中的每一次争执与和好，都成了他们告别青春前最珍贵的纪念。",
    ],
  },
  {
    name: "云端之上",
    director: "吴启明",
    starring: "许安然、高远山",
    movieType: "剧情/灾难",
    duration: 131,
    popularity: 7,
    plot: [
      "一架客机在万米高空遭遇极端气流，驾驶舱风挡玻璃突然破裂。",
      "机长与全体机组人员临危不乱，带领一百多名乘客完成了一次惊心动魄的备降。",
    ],
  },
  {
    name: "时间的答案",
    director: "宋知秋",
    starring: "陈思远、林若溪、吴启明",
    movieType: "科幻/爱情",
    duration: 116,
    popularity: 5,
    plot: [
      "物理学家研制出能向过去发送短讯的装置，第一条讯息发给了十年前的自己。",
      "每一次改变都让现在变得更糟，她终于明白有些遗憾本身就是答案。",
    ],
  },
];
