// @vitest-environment node
import { describe, expect, it } from "vitest";
import { okList, okText } from "../../server/envelope";
import { JsonParts } from "../../server/render";

describe("reply texts put together from encoded pieces", () => {
  it("counts Chinese texts in bytes, so nothing after them is cut off", () => {
    const text = new JsonParts();
    for (const part of ['{"Name":', Buffer.from('"望京购物中心"'), ',"Address":"北京市朝阳区"', Buffer.from("}")])
      text.add(part);
    expect(text.bytes().toString()).toBe('{"Name":"望京购物中心","Address":"北京市朝阳区"}');
  });

  it.each([[[]], [['{"Id":1}']], [['{"Name":"回龙观"}', "{}", '{"Id":3}']]])(
    "wraps the list %j as okText does",
    (items: string[]) => {
      expect(okList(items.map((item) => Buffer.from(item))).toString()).toBe(okText(`[${items.join(",")}]`));
    },
  );
});
