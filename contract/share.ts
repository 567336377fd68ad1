// The stored share format: the plan's JSON text with every "&" written as this token, so that the text
// survives a form post. Changing it makes every share already stored unreadable.
const AMPERSAND_TOKEN = "kpAndkp";

/** The share data text of a plan's JSON text. */
export function escapeShareData(planJson: string): string {
  return planJson.replaceAll("&", AMPERSAND_TOKEN);
}

/** The plan's JSON text back from its share data text. */
export function unescapeShareData(shareData: string): string {
  return shareData.replaceAll(AMPERSAND_TOKEN, "&");
}
