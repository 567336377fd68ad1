import type { Envelope } from "../contract/envelope";
import { ResultStatus } from "../contract/envelope";
import { JsonParts } from "./jsonParts";

export function ok(data: unknown): Envelope {
  return { Status: ResultStatus.OK, Msg: "", Data: data };
}

export function failed(message: string): Envelope {
  return { Status: ResultStatus.Failed, Msg: message, Data: null };
}

/** The envelope's text before its data and after it. */
export const OK_OPEN = `{"Status":${ResultStatus.OK},"Msg":"","Data":`;
export const OK_CLOSE = "}";

/** The envelope text around a JSON text written already. */
export function okText(dataJson: string): string {
  return `${OK_OPEN}${dataJson}${OK_CLOSE}`;
}

const OK_HEAD = Buffer.from(OK_OPEN);
const OK_TAIL = Buffer.from(OK_CLOSE);

/** The envelope around one JSON text encoded already, as okText gives it. */
export function okBytes(dataJson: Buffer): Buffer {
  return Buffer.concat([OK_HEAD, dataJson, OK_TAIL]);
}

/** The envelope around a list of JSON texts encoded already. */
export function okList(items: readonly Buffer[]): Buffer {
  return okListOf(items, (item, text) => text.add(item));
}

/** The envelope around a list whose items are each written into the one text of the reply, encoded once. */
export function okListOf<T>(items: readonly T[], write: (item: T, text: JsonParts) => void): Buffer {
  const text = new JsonParts();
  text.add(`${OK_OPEN}[`);
  for (let index = 0; index < items.length; index++) {
    if (index > 0) text.add(",");
    write(items[index], text);
  }
  text.add(`]${OK_CLOSE}`);
  return text.bytes();
}

/** Bad input from the caller: answered with Status 102 and the message, never logged. */
export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BadRequest";
  }
}

export const Messages = {
  unknownPath: "接口不存在",
  wrongMethod: "不支持该请求方法",
  tooLarge: "请求内容过大",
  malformedBody: "请求内容格式不正确",
  busy: "服务器繁忙，请稍后再试",
  missing: (name: string) => `缺少参数${name}`,
  invalid: (name: string) => `参数${name}不正确`,
  tooLong: (name: string) => `参数${name}过长`,
  repeatedField: "参数重复",
  longField: "参数过长",
  tooManyParams: "参数过多",
  noActivity: "请至少选择一项活动",
  unknownShop: "商户不存在",
  pinOfOtherType: "替换的商户与活动类型不符",
  unknownMovie: "影片不存在",
  unknownCategory: "口味不存在",
  unknownScene: "场景不存在",
  dayOutOfRange: "出发日期不在可选范围内",
  halfStart: "起点坐标不完整",
  unknownShare: "分享的行程不存在",
  badShareData: "分享数据格式不正确",
  unknownPlan: "行程编号无效",
  shareTaken: "该行程已分享，不能修改",
  shareTooLarge: "分享的行程过大",
  tooManyRequests: "请求太频繁，请稍后再试",
  foreignAddress: "只能为本应用的页面签名",
  noVersion: "暂无该平台的版本信息",
} as const;
