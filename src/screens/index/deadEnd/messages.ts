/** What a screen opened without its records says in place of its body. */
export const NO_PLANS_YET = "还没有规划好的行程";
export const NO_PLAN_CHOSEN = "还没有选中的行程";
export const NO_SHOP_CHOSEN = "还没有选中的地点";
