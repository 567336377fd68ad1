/**
 * Names of settings fields, storage keys and context keys. Every value is a key in the phone's storage, as
 * users' phones already hold it: renaming one loses what they stored, misspellings included.
 */
export const MyConstant = Object.freeze({
  /** Position of the chosen search radius in distanceData ("distince": distance). */
  DISTINCE_INDEX: "DISTINCE_INDEX",
  /** Position of the chosen spending cap per person in perAvgData ("pef avg": per-person average). */
  PEF_AVG_INDEX: "PEF_AVG_INDEX",
  LOCATION: "LOCATION",
  SELECT_DAY: "SELECT_DAY",
  START_TIME: "START_TIME",
  ACTS: "ACTS",
  ACT_SEQ: "ACT_SEQ",
  ACT_SHOP: "ACT_SHOP",
  REPLACE_ACTS: "REPLACE_ACTS",
  QE_CONTEXT: "QE_CONTEXT",
  /** The settings record's storage key; the 2 belongs to the stored key. */
  QE_CONFIG: "QE_CONFIG2",
  CONTEXT_PLANS: "CONTEXT_PLANS",
  CONTEXT_PLAN: "CONTEXT_PLAN",
  CONTEXT_SHOP: "CONTEXT_SHOP",
  CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP: "CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP",
} as const);

/** Storage key of the signed-in tester's phone number. */
export const QE_USERID = "QE_USERID";
/** Storage key of a position record that the request builder reads; the app never writes it. */
export const GXO_GEOLOCATION = "gxo_geolocation";
