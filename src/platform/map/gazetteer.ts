/*
 * Holds the place data of the offline map: named places in Beijing, the city's outline, and cities
 * beyond it. The place lists are built once, when the module loads, from two sources: the shared
 * business areas, which are stripped of repeated names and given full district names, and the rows
 * of the places module, which are taken as they stand. Both pass through one builder, so their
 * records have the same shape and address form. The outline and the other cities are literal data.
 */
import { BUSINESS_AREAS } from "@contract/businessAreas";
import { beijingPlaceRows } from "./gazetteerPlaces";

/**
 * Serves both as the city of each Beijing place and as the start of its address, so changing it
 * changes the displayed text too.
 */
export const BEIJING = "北京市";

export interface GazetteerPlace {
  name: string;
  district: string;
  city: string;
  /** The address text shown under the place's name. */
  address: string;
  lng: number;
  lat: number;
}

/**
 * A city has no district or address, only its province. A municipality repeats its own name there,
 * as 天津市 does.
 */
export interface GazetteerCity {
  name: string;
  province: string;
  lng: number;
  lat: number;
}

/** The business-area list names some districts without "区". */
function districtName(area: string): string {
  // So "朝阳" becomes "朝阳区", while "朝阳区" stays as it is and does not end up with the suffix twice.
  return area.endsWith("区") ? area : `${area}区`;
}

/**
 * The address is joined without separators, from the largest unit to the smallest: name "国贸" in
 * district "朝阳区" gives "北京市朝阳区国贸". The district must therefore arrive in full, since nothing is
 * added to it here.
 */
function place(name: string, district: string, lng: number, lat: number): GazetteerPlace {
  return { name, district, city: BEIJING, address: `${BEIJING}${district}${name}`, lng, lat };
}

/**
 * The name alone decides what counts as a repeat: of two areas with the same name the first in the
 * list is kept, even if the second lies in another district or has other coordinates. The order of
 * the list is otherwise preserved. This covers the business areas only, so a row of the places
 * module that shares a name with one of them still gets its own entry in the combined list.
 */
function businessAreas(): GazetteerPlace[] {
  const seen = new Set<string>();
  const places: GazetteerPlace[] = [];
  for (const area of BUSINESS_AREAS) {
    if (seen.has(area.name)) continue;
    seen.add(area.name);
    places.push(place(area.name, districtName(area.district), area.lng, area.lat));
  }
  return places;
}

/** The business areas, each once. */
export const businessAreaPlaces: readonly GazetteerPlace[] = businessAreas();

/** Every named place of the offline map: the business areas first, then the other places. */
export const beijingPlaces: readonly GazetteerPlace[] = [
  ...businessAreaPlaces,
  ...beijingPlaceRows.map(([name, district, lng, lat]) => place(name, district, lng, lat)),
];

/** Beijing's boundary, coarse (a few km), BD-09, clockwise from the west. */
export const beijingOutline: readonly (readonly [lng: number, lat: number])[] = [
  [115.42, 39.95],
  [115.45, 40.12],
  [115.7, 40.3],
  [115.75, 40.55],
  [116.0, 40.7],
  [116.3, 40.8],
  [116.45, 41.0],
  [116.65, 41.06],
  [116.85, 40.9],
  [117.05, 40.8],
  [117.35, 40.72],
  [117.51, 40.6],
  [117.45, 40.25],
  [117.35, 40.1],
  [117.2, 39.98],
  [116.95, 40.0],
  [116.8, 39.98],
  [116.78, 39.93],
  [116.95, 39.78],
  [116.8, 39.62],
  [116.65, 39.6],
  [116.55, 39.58],
  [116.42, 39.44],
  [116.25, 39.5],
  [116.0, 39.57],
  [115.75, 39.52],
  [115.55, 39.58],
  [115.42, 39.7],
];

/** Cities outside Beijing, for a position beyond its boundary: the neighbours first, then the large cities. */
export const otherCities: readonly GazetteerCity[] = [
  { name: "三河市", province: "河北省", lng: 117.085, lat: 39.988 },
  { name: "廊坊市", province: "河北省", lng: 116.69, lat: 39.54 },
  { name: "涿州市", province: "河北省", lng: 115.98, lat: 39.49 },
  { name: "天津市", province: "天津市", lng: 117.207, lat: 39.131 },
  { name: "保定市", province: "河北省", lng: 115.471, lat: 38.88 },
  { name: "张家口市", province: "河北省", lng: 114.893, lat: 40.817 },
  { name: "承德市", province: "河北省", lng: 117.944, lat: 40.959 },
  { name: "唐山市", province: "河北省", lng: 118.186, lat: 39.637 },
  { name: "秦皇岛市", province: "河北省", lng: 119.608, lat: 39.942 },
  { name: "沧州市", province: "河北省", lng: 116.845, lat: 38.31 },
  { name: "石家庄市", province: "河北省", lng: 114.521, lat: 38.048 },
  { name: "太原市", province: "山西省", lng: 112.556, lat: 37.876 },
  { name: "呼和浩特市", province: "内蒙古自治区", lng: 111.756, lat: 40.848 },
  { name: "济南市", province: "山东省", lng: 117.007, lat: 36.672 },
  { name: "青岛市", province: "山东省", lng: 120.389, lat: 36.072 },
  { name: "沈阳市", province: "辽宁省", lng: 123.438, lat: 41.811 },
  { name: "大连市", province: "辽宁省", lng: 121.621, lat: 38.919 },
  { name: "长春市", province: "吉林省", lng: 125.33, lat: 43.822 },
  { name: "哈尔滨市", province: "黑龙江省", lng: 126.542, lat: 45.808 },
  { name: "郑州市", province: "河南省", lng: 113.632, lat: 34.753 },
  { name: "西安市", province: "陕西省", lng: 108.946, lat: 34.347 },
  { name: "南京市", province: "江苏省", lng: 118.803, lat: 32.065 },
  { name: "上海市", province: "上海市", lng: 121.48, lat: 31.236 },
  { name: "杭州市", province: "浙江省", lng: 120.162, lat: 30.28 },
  { name: "武汉市", province: "湖北省", lng: 114.311, lat: 30.598 },
  { name: "长沙市", province: "湖南省", lng: 112.945, lat: 28.235 },
  { name: "成都市", province: "四川省", lng: 104.072, lat: 30.663 },
  { name: "重庆市", province: "重庆市", lng: 106.558, lat: 29.569 },
  { name: "广州市", province: "广东省", lng: 113.271, lat: 23.135 },
  { name: "深圳市", province: "广东省", lng: 114.065, lat: 22.549 },
  { name: "福州市", province: "福建省", lng: 119.303, lat: 26.08 },
  { name: "厦门市", province: "福建省", lng: 118.096, lat: 24.486 },
  { name: "昆明市", province: "云南省", lng: 102.839, lat: 24.886 },
  { name: "乌鲁木齐市", province: "新疆维吾尔自治区", lng: 87.623, lat: 43.83 },
];
