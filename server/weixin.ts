import { createHash, randomBytes } from "node:crypto";

export interface SignatureInput {
  ticket: string;
  noncestr: string;
  timestamp: number;
  url: string;
}

/** The chat app's page signature: sha1 over the four fields sorted by name, raw values. */
export function jsapiSignature(input: SignatureInput): string {
  const text = `jsapi_ticket=${input.ticket}&noncestr=${input.noncestr}&timestamp=${input.timestamp}&url=${input.url}`;
  return createHash("sha1").update(text, "utf8").digest("hex");
}

const NONCE_LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const NONCE_LENGTH = 16;

export function makeNonce(): string {
  return [...randomBytes(NONCE_LENGTH)].map((byte) => NONCE_LETTERS[byte % NONCE_LETTERS.length]).join("");
}

/** Whether an address is a page of the app itself: only those are signed, so no other site borrows the app's signature. */
export function isAppAddress(address: string, appOrigins: ReadonlySet<string>): boolean {
  try {
    return appOrigins.has(new URL(address).origin);
  } catch {
    return false;
  }
}
