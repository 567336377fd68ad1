import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { Db } from "./db";
import { openDatabase } from "./db";

/** The sign-in screen accepts eleven digits starting 13, 15, 17 or 18. */
export const TESTER_PHONE = /^1[3578]\d{9}$/;
export const LONGEST_PASSWORD = 128;
const SALT_BYTES = 16;
const KEY_BYTES = 64;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_BYTES, (error, key) => (error === null ? resolvePromise(key) : reject(error)));
  });
}

/** Stores (or replaces) a tester's password as a salted scrypt hash. */
export async function addTester(db: Db, phone: string, password: string): Promise<void> {
  if (!TESTER_PHONE.test(phone)) throw new Error("手机号格式不正确");
  if (password === "" || password.length > LONGEST_PASSWORD) throw new Error("密码长度不正确");
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt);
  db.prepare(
    `INSERT INTO testers (phone, salt, hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash`,
  ).run(phone, salt.toString("hex"), hash.toString("hex"), Date.now());
}

/** The same, on the database file at a path (for scripts run beside a stopped or running server). */
export async function addTesterToFile(dbPath: string, phone: string, password: string): Promise<void> {
  const db = openDatabase(dbPath);
  try {
    await addTester(db, phone, password);
  } finally {
    db.close();
  }
}

/** A hash worked out for unknown phones too, so a refusal takes as long either way. */
const DECOY_SALT = Buffer.alloc(SALT_BYTES);

export async function checkTester(db: Db, phone: string, password: string): Promise<boolean> {
  const row = db.prepare("SELECT salt, hash FROM testers WHERE phone = ?").get(phone) as { salt: string; hash: string } | undefined;
  const key = await derive(password, row === undefined ? DECOY_SALT : Buffer.from(row.salt, "hex"));
  return row !== undefined && timingSafeEqual(key, Buffer.from(row.hash, "hex"));
}

export function isTester(db: Db, phone: string): boolean {
  return db.prepare("SELECT 1 FROM testers WHERE phone = ?").get(phone) !== undefined;
}
