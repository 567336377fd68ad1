/*
 * Covers the width classes, the shortening of texts that relies on them, and the zero padding of
 * numbers. The class is shared module state: fixSizeIndex settles it from a given width or from
 * the web view's client width, and sizeIndex reads it back. A class once fixed stays, so the
 * shortening cases reset it before they fix another width.
 */
import { describe, expect, it } from "vitest";
import {
  addZero,
  fixSizeIndex,
  resetSizeIndex,
  sizeIndex,
  stringLengthAdapterFilter,
  widthClass,
} from "@/base/qe_filter";
import { setPlatform } from "@/platform";
import { createFakeWebView } from "../fakes/webView";

describe("screen-width class", () => {
  it.each([
    [320, 0],
    [359, 0],
    [360, 1],
    [374, 1],
    [375, 2],
    [413, 2],
    [414, 3],
    [768, 3],
  ])("client width %i gives class %i", (width, expected) => {
    expect(widthClass(width)).toBe(expected);
  });

  it("is fixed once from the client width and never worked out again", () => {
    const view = createFakeWebView();
    view.setClientSize(414, 736);
    setPlatform({ webView: view });
    expect(fixSizeIndex()).toBe(3);
    view.setClientSize(360, 640);
    expect(fixSizeIndex()).toBe(3);
    expect(sizeIndex()).toBe(3);
  });
});

describe("stringLengthAdapterFilter", () => {
  // One limit per width class: width 375 is class 2 with a limit of 14, so a 17-letter text keeps
  // its first 14 letters and gains "...". A text of exactly the limit stays whole.
  const sizes = [10, 12, 14, 16];

  it.each([
    [359, "一二三四五六七八九十", "一二三四五六七八九十"],
    [359, "一二三四五六七八九十壹", "一二三四五六七八九十..."],
    [359, "", "搜索"],
    [359, undefined, "搜索"],
    [359, null, "搜索"],
    [414, "abcdefghijklmnop", "abcdefghijklmnop"],
    [414, "abcdefghijklmnopq", "abcdefghijklmnop..."],
    [375, "abcdefghijklmnopq", "abcdefghijklmn..."],
  ])("at width %i shortens %j to %j", (width, input, expected) => {
    resetSizeIndex();
    fixSizeIndex(width);
    expect(stringLengthAdapterFilter(input, sizes, "搜索")).toBe(expected);
  });
});

describe("addZero", () => {
  it.each<[number | string | null | undefined, unknown, unknown]>([
    [1, 2, "01"],
    [9, 2, "09"],
    [10, 2, 10],
    [123, 2, "123"],
    [0, 2, 0],
    ["", 2, ""],
    [undefined, 2, undefined],
    [7, "2", 7],
    [7, Number.NaN, 7],
    [5, 4, "0005"],
    ["7", 3, "007"],
  ])("addZero(%j, %j) is %j", (input, digits, expected) => {
    // The strict comparison tells numbers from texts: 10 at two digits stays the number 10, while
    // 123 comes back as the text "123".
    expect(addZero(input, digits)).toStrictEqual(expected);
  });
});
