export interface HttpReply {
  /** True for an HTTP success status (200 to 299). */
  ok: boolean;
  status: number;
  body: string;
}

/** A failed transport (no connection, no reply, an aborted request) rejects; any HTTP status resolves. */
export interface HttpClient {
  get(url: string, signal?: AbortSignal): Promise<HttpReply>;
  post(url: string, body: string, contentType: string): Promise<HttpReply>;
}

async function toReply(response: Response): Promise<HttpReply> {
  return { ok: response.ok, status: response.status, body: await response.text() };
}

export function createFetchHttp(): HttpClient {
  return {
    get: async (url, signal) => toReply(await fetch(url, { method: "GET", signal })),
    post: async (url, body, contentType) =>
      toReply(await fetch(url, { method: "POST", body, headers: { "Content-Type": contentType } })),
  };
}
