/** Activity codes, which are also the stops' ShopType. */
export const ShopType = {
  Dining: 1,
  Ktv: 2,
  Cinema: 3,
  Shopping: 4,
  Bar: 5,
  Cafe: 6,
  Show: 7,
  Massage: 10,
  SpecialEvent: 13,
} as const;

export type ShopTypeCode = (typeof ShopType)[keyof typeof ShopType];

/**
 * Taken from the table itself, so a code added there passes isShopType at once; 7 and 10 pass, 8
 * does not.
 */
const SHOP_TYPE_CODES: readonly ShopTypeCode[] = Object.values(ShopType);

export function isShopType(code: number): code is ShopTypeCode {
  return (SHOP_TYPE_CODES as readonly number[]).includes(code);
}
