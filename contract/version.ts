/** The number of a version text: its digits without the dots ("2.2.1" is 221), as versions are compared. */
export function versionNumber(version: string): number {
  return Number(version.replaceAll(".", ""));
}
