/*
 * Pins versionNumber to three dotted versions and their whole numbers, such as 1001 for 10.0.1.
 */
import { describe, expect, it } from "vitest";
import { versionNumber } from "@contract/version";

describe("versionNumber", () => {
  it.each([
    ["2.2.1", 221],
    ["2.2.2", 222],
    ["10.0.1", 1001],
  ])("of %s is %i", (version, number) => {
    expect(versionNumber(version)).toBe(number);
  });
});
