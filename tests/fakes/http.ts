import type { HttpClient, HttpReply } from "@/platform/http";

export interface RecordedRequest {
  method: "GET" | "POST";
  url: string;
  body?: string;
  contentType?: string;
  /** Answers the request with an HTTP status and a body (an object is sent as its JSON text). */
  reply(body: unknown, status?: number): Promise<void>;
  /** Fails the request in transport. */
  fail(): Promise<void>;
}

/** An HTTP client whose requests wait until the test answers them. */
export interface FakeHttp extends HttpClient {
  requests: RecordedRequest[];
  /** The latest request whose address contains the text. */
  last(urlPart: string): RecordedRequest | undefined;
}

/** Lets the promise callbacks of an answered request run. */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => queueMicrotask(() => setTimeout(resolve, 0)));
}

export function createFakeHttp(): FakeHttp {
  const requests: RecordedRequest[] = [];
  function record(method: "GET" | "POST", url: string, body?: string, contentType?: string): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      const settled = async (): Promise<void> => {
        // Two microtask turns let the client's own continuation run before the test goes on.
        await Promise.resolve();
        await Promise.resolve();
      };
      requests.push({
        method,
        url,
        body,
        contentType,
        reply: (replyBody, status = 200) => {
          const text = typeof replyBody === "string" ? replyBody : JSON.stringify(replyBody);
          resolve({ ok: status >= 200 && status < 300, status, body: text });
          return settled();
        },
        fail: () => {
          reject(new TypeError("network failure"));
          return settled();
        },
      });
    });
  }
  return {
    requests,
    get: (url) => record("GET", url),
    post: (url, body, contentType) => record("POST", url, body, contentType),
    last: (urlPart) => [...requests].reverse().find((request) => request.url.includes(urlPart)),
  };
}
