import { SETTINGS_KEY, SETTING_NAMES } from "@/base/settings";

/**
 * Names of settings fields (base/settings.ts tells them), storage keys and context keys. Every value is a key
 * in the phone's storage, as users' phones already hold it: renaming one loses what they stored.
 */
export const MyConstant = Object.freeze({
  ...SETTING_NAMES,
  QE_CONTEXT: "QE_CONTEXT",
  QE_CONFIG: SETTINGS_KEY,
  CONTEXT_PLANS: "CONTEXT_PLANS",
  CONTEXT_PLAN: "CONTEXT_PLAN",
  CONTEXT_SHOP: "CONTEXT_SHOP",
  CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP: "CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP",
} as const);

/** Storage key of the signed-in tester's phone number. */
export const QE_USERID = "QE_USERID";
/** Storage key of a position record that the request builder reads; the app never writes it. */
export const GXO_GEOLOCATION = "gxo_geolocation";
