import type { BusinessArea } from "@contract/businessAreas";
import { BUSINESS_AREAS } from "@contract/businessAreas";

/** A popular place of the business-area list, BD-09. */
export interface BizPlace {
  address: string;
  lng: number;
  lat: number;
  /** The marked choice of the list, while the app runs. */
  choiceFlag?: boolean;
}

export interface BizDistrict {
  area: string;
  data: BizPlace[];
  /** Its places are shown, while the app runs. */
  showFlag?: boolean;
}

/** The areas grouped under their districts, both in the order of the shared table. */
function byDistrict(areas: readonly BusinessArea[]): BizDistrict[] {
  const districts: BizDistrict[] = [];
  for (const { district, name, lng, lat } of areas) {
    let current = districts.at(-1);
    if (current?.area !== district) {
      current = { area: district, data: [] };
      districts.push(current);
    }
    current.data.push({ address: name, lng, lat });
  }
  return districts;
}

/** The business-area table: nine districts, their places in display order, without marks. */
export const bizArea: readonly BizDistrict[] = Object.freeze(byDistrict(BUSINESS_AREAS));

/** A copy of the table whose marks belong to one shell. */
export function freshBizArea(): BizDistrict[] {
  return bizArea.map((district) => ({ area: district.area, data: district.data.map((place) => ({ ...place })) }));
}
