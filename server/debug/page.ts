/*
 * Builds the debug server's HTML pages as plain strings: the sign-in form and the list of mirrored
 * exchanges. Rows are grouped by tester, each stored record is boiled down by summarise, and both
 * pages get their frame from pageOf. Text is escaped at the point where it enters the markup, so
 * pieces already built are joined as they are.
 */
import { escapeHtml } from "../../contract/html";
import { PAGE_SIGN_IN } from "./paths";
import type { ExchangeRow } from "../repos/exchanges";
import { formatDateTime, wallClock } from "../time";

/** Exchanges shown per tester on the page. */
export const SHOWN_PER_TESTER = 20;
/** The record's text is cut after this many characters on the page. */
const LONGEST_SHOWN_RECORD = 20_000;

/**
 * Holds raw text, not yet escaped; exchangesPage escapes each field as it places it.
 */
interface RecordSummary {
  success: string;
  address: string;
  status: string;
  plans: string;
  text: string;
}

/**
 * Needs the text of a JSON object: a parse error would fail the whole page, not one row. The
 * mirror route saves a record only once isRecordText accepts it.
 */
function summarise(recordText: string): RecordSummary {
  const record = JSON.parse(recordText) as Record<string, unknown>;
  const response = record.RESPONSE_DATA;
  // Arrays and null also have typeof "object", so they are ruled out by name. Any other shape
  // becomes an empty object, which leaves the status and plans cells blank.
  const reply =
    typeof response === "object" && response !== null && !Array.isArray(response)
      ? (response as Record<string, unknown>)
      : {};
  // The length limit applies to this indented text, which is longer than a compact record. Cutting
  // comes before escaping, so no HTML entity is split.
  const pretty = JSON.stringify(record, null, 2);
  // Only a literal true counts as success. A Status of 0 still shows as "0" and an empty Data list
  // as "0"; blank means the value was absent or, for Data, not a list.
  return {
    success: record.IS_SUCCESS === true ? "是" : "否",
    address: typeof record.FULL_URL === "string" ? record.FULL_URL : "",
    status: reply.Status === undefined ? "" : String(reply.Status),
    plans: Array.isArray(reply.Data) ? String(reply.Data.length) : "",
    text: pretty.length > LONGEST_SHOWN_RECORD ? `${pretty.slice(0, LONGEST_SHOWN_RECORD)}\n…` : pretty,
  };
}

/** The read-only page of the latest exchanges per tester, as the store gives them. Every stored text is escaped. */
export function exchangesPage(rows: readonly ExchangeRow[]): string {
  // A Map keeps insertion order, so testers appear in the order of their first row and each one's
  // exchanges in the order given.
  const byTester = new Map<string, ExchangeRow[]>();
  for (const row of rows) byTester.set(row.user_id, [...(byTester.get(row.user_id) ?? []), row]);

  const sections = [...byTester].map(([tester, exchanges]) => {
    const items = exchanges.map((row) => {
      const summary = summarise(row.record);
      // Six cells, matching the six headings and the colspan of the detail row below; change all
      // three together.
      const cells = [
        formatDateTime(wallClock(row.received_at)),
        row.client_time,
        row.action,
        summary.success,
        summary.status,
        summary.plans,
      ];
      // Each exchange takes two table rows. The details element folds the record without a script,
      // which PAGE_POLICY would block.
      return (
        `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join("")}</tr>` +
        `<tr><td colspan="6"><div class="addr">${escapeHtml(summary.address)}</div><div class="addr">页面：${escapeHtml(row.platform_url)}</div>` +
        `<details><summary>交换记录</summary><pre>${escapeHtml(summary.text)}</pre></details></td></tr>`
      );
    });
    return (
      `<section><h2>测试员 ${escapeHtml(tester)}</h2><table><thead><tr><th>收到</th><th>客户端时间</th><th>接口</th>` +
      `<th>成功</th><th>Status</th><th>行程数</th></tr></thead><tbody>${items.join("")}</tbody></table></section>`
    );
  });
  return pageOf(sections.length === 0 ? "<p>还没有记录。</p>" : sections.join(""));
}

/** The page's sign-in form: testers only, with their own phone number and password. */
export function signInPage(message: string | null): string {
  // The field names phone and pwd are the ones the LOGIN rules in debugApp.ts read.
  return pageOf(
    (message === null ? "" : `<p class="error">${escapeHtml(message)}</p>`) +
      `<form method="post" action="${PAGE_SIGN_IN}"><label>手机号：<input name="phone" inputmode="numeric" autocomplete="username" required></label>` +
      `<label>密码：<input name="pwd" type="password" autocomplete="current-password" required></label><button>确认</button></form>`,
  );
}

/**
 * Inserts body as markup without escaping, so callers must have escaped any outside text in it.
 */
function pageOf(body: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Qelto 调试记录</title>` +
    `<style>body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Helvetica Neue",Arial,sans-serif;color:#333;` +
    `background:#F5F5F5;margin:16px}h1{color:#FE4963}table{border-collapse:collapse;width:100%;background:#fff}` +
    `td,th{border:1px solid #ddd;padding:4px 6px;font-size:13px;text-align:left;vertical-align:top}.addr{color:#999;word-break:break-all}` +
    `pre{white-space:pre-wrap;word-break:break-all;font-size:12px}label{display:block;margin:8px 0}.error{color:#FE4963}</style></head>` +
    `<body><h1>Qelto 调试记录</h1>${body}</body></html>`
  );
}
