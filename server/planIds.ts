import { createCipheriv, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";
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

/** Ids made at once: one draw from the random source and one cipher call serve them all. */
const IDS_MADE = 256;
/** A MAC is one AES block over the nonce, the rest of the block zero: a keyed pseudorandom function of it. */
const BLOCK_BYTES = 16;
const MAC_CIPHER = "aes-256-ecb";

export class PlanIds {
  private readonly key: Buffer;
  /** Ids made ahead, as hex text, PLAN_ID_LENGTH bytes each. */
  private made = Buffer.alloc(0);
  private nextId = 0;
  private readonly slab = new Slab();

  constructor(secret: string) {
    this.key = keyFor(secret, "plan id");
  }

  mint(): string {
    return this.take().toString("latin1");
  }

  verifies(id: string): boolean {
    if (!PLAN_ID.test(id)) return false;
    const bytes = Buffer.from(id, "hex");
    return timingSafeEqual(bytes.subarray(NONCE_BYTES), this.macs(bytes.subarray(0, NONCE_BYTES), 1));
  }

  /** A copy of a reply text with a fresh Id in each slot. */
  stamp(reply: Buffer): Buffer {
    let slot = reply.indexOf(SLOT_BYTES);
    if (slot < 0) return reply;
    const stamped = this.slab.take(reply.length);
    stamped.set(reply);
    while (slot >= 0) {
      this.take().copy(stamped, slot);
      slot = reply.indexOf(SLOT_BYTES, slot + PLAN_ID_LENGTH);
    }
    return stamped;
  }

  private take(): Buffer {
    if (this.nextId >= this.made.length) this.makeIds();
    return this.made.subarray(this.nextId, (this.nextId += PLAN_ID_LENGTH));
  }

  private makeIds(): void {
    const nonces = randomBytes(NONCE_BYTES * IDS_MADE);
    const macs = this.macs(nonces, IDS_MADE);
    const ids = Buffer.allocUnsafe((NONCE_BYTES + MAC_BYTES) * IDS_MADE);
    for (let index = 0; index < IDS_MADE; index++) {
      const at = index * (NONCE_BYTES + MAC_BYTES);
      nonces.copy(ids, at, index * NONCE_BYTES, (index + 1) * NONCE_BYTES);
      macs.copy(ids, at + NONCE_BYTES, index * MAC_BYTES, (index + 1) * MAC_BYTES);
    }
    this.made = Buffer.from(ids.toString("hex"), "latin1");
    this.nextId = 0;
  }

  /** The MACs of `count` nonces laid end to end, MAC_BYTES each, in one cipher call. */
  private macs(nonces: Buffer, count: number): Buffer {
    const blocks = Buffer.alloc(BLOCK_BYTES * count);
    for (let index = 0; index < count; index++)
      nonces.copy(blocks, index * BLOCK_BYTES, index * NONCE_BYTES, (index + 1) * NONCE_BYTES);
    const cipher = createCipheriv(MAC_CIPHER, this.key, null).setAutoPadding(false);
    const sealed = Buffer.concat([cipher.update(blocks), cipher.final()]);
    const macs = Buffer.allocUnsafe(MAC_BYTES * count);
    for (let index = 0; index < count; index++)
      sealed.copy(macs, index * MAC_BYTES, index * BLOCK_BYTES, index * BLOCK_BYTES + MAC_BYTES);
    return macs;
  }
}

/** Bytes handed out from large blocks: a reply-sized buffer of its own costs far more to make than to fill. */
class Slab {
  private static readonly BLOCK_BYTES = 256 * 1024;
  private block = Buffer.alloc(0);
  private used = 0;

  /** Room for `length` bytes, left as it was: the caller fills all of it. */
  take(length: number): Buffer {
    if (this.used + length > this.block.length) {
      this.block = Buffer.allocUnsafeSlow(Math.max(Slab.BLOCK_BYTES, length));
      this.used = 0;
    }
    const room = this.block.subarray(this.used, this.used + length);
    this.used += length;
    return room;
  }
}
