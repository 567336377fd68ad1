import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { TesterRepo } from "./repos/testers";
import { openStore } from "./repos/store";
import type { ServerSettings } from "./settings";
import { DEFAULT_SETTINGS, storeLocation } from "./settings";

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
export async function addTester(testers: TesterRepo, phone: string, password: string): Promise<void> {
  if (!TESTER_PHONE.test(phone)) throw new Error("手机号格式不正确");
  if (password === "" || password.length > LONGEST_PASSWORD) throw new Error("密码长度不正确");
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt);
  await testers.save(phone, { salt: salt.toString("hex"), hash: hash.toString("hex") }, Date.now());
}

/** The same, on the store that the settings name (for scripts run beside a stopped or running server). */
export async function addTesterToStore(options: Partial<ServerSettings>, phone: string, password: string): Promise<void> {
  const store = await openStore(storeLocation({ ...DEFAULT_SETTINGS, ...options }));
  try {
    await addTester(store.testers, phone, password);
  } finally {
    await store.close();
  }
}

/** A hash worked out for unknown phones too, so a refusal takes as long either way. */
const DECOY_SALT = Buffer.alloc(SALT_BYTES);

export async function checkTester(testers: TesterRepo, phone: string, password: string): Promise<boolean> {
  const row = await testers.find(phone);
  const key = await derive(password, row === undefined ? DECOY_SALT : Buffer.from(row.salt, "hex"));
  return row !== undefined && timingSafeEqual(key, Buffer.from(row.hash, "hex"));
}

export async function isTester(testers: TesterRepo, phone: string): Promise<boolean> {
  return (await testers.find(phone)) !== undefined;
}
