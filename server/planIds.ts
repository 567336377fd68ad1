import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";
import type { MetaRepo } from "./repos/meta";

/** 96 random bits, then a 96-bit MAC of them: an Id cannot be guessed, and only the secret's holder makes one that verifies. */
const NONCE_BYTES = 12;
const MAC_BYTES = 12;
const PLAN_ID_LENGTH = 2 * (NONCE_BYTES + MAC_BYTES);
const PLAN_ID = new RegExp(`^[0-9a-f]{${PLAN_ID_LENGTH}}$`);

/**
 * Where a plan's Id goes in a reply text: rendered replies are kept and sent again, each time with fresh
 * Ids. Control characters never occur unescaped in JSON text, so the slot cannot be mistaken for data.
 */
export const PLAN_ID_SLOT = "\u0001".repeat(PLAN_ID_LENGTH);
const SLOT_BYTES = Buffer.from(PLAN_ID_SLOT);

const SECRET_KEY = "secret";
const SECRET_BYTES = 32;

/** The server secret: the setting, else one made by the first server on the database and kept there for all the others. */
export async function serverSecret(meta: MetaRepo, setting: string | undefined): Promise<string> {
  if (setting !== undefined) return setting;
  return meta.getOrCreate(SECRET_KEY, () => randomBytes(SECRET_BYTES).toString("hex"));
}

/** A key for one use of the secret, so that no two uses share a key. */
export function keyFor(secret: string, use: string): Buffer {
  return Buffer.from(hkdfSync("sha256", secret, "", `qelto ${use}`, 32));
}

/** Nonces drawn from the random source at once, since each draw costs far more than its bytes. */
const NONCES_DRAWN = 256;

export class PlanIds {
  private readonly key: Buffer;
  private nonces = Buffer.alloc(0);
  private nextNonce = 0;

  constructor(secret: string) {
    this.key = keyFor(secret, "plan id");
  }

  mint(): string {
    if (this.nextNonce >= this.nonces.length) {
      this.nonces = randomBytes(NONCE_BYTES * NONCES_DRAWN);
      this.nextNonce = 0;
    }
    const nonce = this.nonces.subarray(this.nextNonce, (this.nextNonce += NONCE_BYTES));
    return nonce.toString("hex") + this.mac(nonce).toString("hex");
  }

  verifies(id: string): boolean {
    if (!PLAN_ID.test(id)) return false;
    const bytes = Buffer.from(id, "hex");
    return timingSafeEqual(bytes.subarray(NONCE_BYTES), this.mac(bytes.subarray(0, NONCE_BYTES)));
  }

  /** A copy of a reply text with a fresh Id in each slot. */
  stamp(reply: Buffer): Buffer {
    let slot = reply.indexOf(SLOT_BYTES);
    if (slot < 0) return reply;
    const stamped = Buffer.from(reply);
    while (slot >= 0) {
      stamped.write(this.mint(), slot, "latin1");
      slot = reply.indexOf(SLOT_BYTES, slot + PLAN_ID_LENGTH);
    }
    return stamped;
  }

  private mac(nonce: Buffer): Buffer {
    return createHmac("sha256", this.key).update(nonce).digest().subarray(0, MAC_BYTES);
  }
}
