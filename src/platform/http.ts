export interface HttpReply {
  /** True for an HTTP success status (200 to 299). */
  ok: boolean;
  status: number;
  body: string;
}

/** A failed transport (no connection, no reply) rejects; any HTTP status resolves. */
export interface HttpClient {
  get(url: string): Promise<HttpReply>;
  post(url: string, body: string, contentType: string): Promise<HttpReply>;
}

async function toReply(response: Response): Promise<HttpReply> {
  return { ok: response.ok, status: response.status, body: await response.text() };
}

export function createFetchHttp(): HttpClient {
  return {
    get: async (url) => toReply(await fetch(url, { method: "GET" })),
    post: async (url, body, contentType) =>
      toReply(await fetch(url, { method: "POST", body, headers: { "Content-Type": contentType } })),
  };
}
