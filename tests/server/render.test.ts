// @vitest-environment node
import { describe, expect, it } from "vitest";
import { okList, okText } from "../../server/envelope";
import { JsonParts } from "../../server/jsonParts";

// Checks that replies assembled from strings and buffers carry the same text as replies built
// whole.
describe("reply texts put together from encoded pieces", () => {
  it.each([
    ['{"Name":', Buffer.from('"望京购物中心"'), ',"Address":"北京市朝阳区"', Buffer.from("}")],
    [Buffer.from('{"Name":"望京"'), ',"Address":', '"北京市朝阳区"', ',"Tel":"1"', Buffer.from("}")],
    ['{"Name":"回龙观",', '"Address":"北京"', "}"],
    [Buffer.from("{"), Buffer.from('"Id":1'), Buffer.from("}")],
  ])("counts Chinese texts in bytes, so nothing after them is cut off: %s", (...parts: (string | Buffer)[]) => {
    // A Chinese character is one UTF-16 unit but three UTF-8 bytes: the quoted "望京购物中心" has 8
    // units and 20 bytes, so a length taken from the string would be too short.
    const text = new JsonParts();
    for (const part of parts) text.add(part);
    expect(text.bytes().toString()).toBe(parts.map(String).join(""));
  });

  it.each([[[]], [['{"Id":1}']], [['{"Name":"回龙观"}', "{}", '{"Id":3}']]])(
    "wraps the list %j as okText does",
    (items: string[]) => {
      expect(okList(items.map((item) => Buffer.from(item))).toString()).toBe(okText(`[${items.join(",")}]`));
    },
  );
});
