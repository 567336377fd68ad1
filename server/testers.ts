import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import pLimit from "p-limit";
import type { SignInRepo } from "./repos/signIns";
import { openStore } from "./repos/store";
import type { TesterRepo } from "./repos/testers";
import type { ServerSettings } from "./settings";
import { DEFAULT_SETTINGS, storeLocation } from "./settings";

/** The sign-in screen accepts eleven digits starting 13, 15, 17 or 18. */
export const TESTER_PHONE = /^1[3578]\d{9}$/;
export const LONGEST_PASSWORD = 128;
const SALT_BYTES = 16;
const KEY_BYTES = 64;

/** scrypt's cost; each hash is stored with the cost it was made at. */
interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

const SCRYPT_COST: Readonly<ScryptCost> = { N: 2 ** 17, r: 8, p: 1 };
const COST_TEXT = /^N=(\d{1,10}),r=(\d{1,3}),p=(\d{1,3})$/;

function costText(cost: ScryptCost): string {
  return `N=${cost.N},r=${cost.r},p=${cost.p}`;
}

function parseCost(text: string): ScryptCost {
  const found = COST_TEXT.exec(text);
  if (found === null) throw new Error(`unknown scrypt cost ${text}`);
  return { N: Number(found[1]), r: Number(found[2]), p: Number(found[3]) };
}

/** Each derivation at the full cost holds 128 MiB: a few at a time, the others wait their turn. */
const derivations = pLimit(2);

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes, above Node's default ceiling of 32 MiB at this cost.
  const maxmem = 2 * 128 * cost.N * cost.r;
  return derivations(
    () =>
      new Promise<Buffer>((resolvePromise, reject) => {
        scrypt(password.normalize("NFC"), salt, KEY_BYTES, { ...cost, maxmem }, (error, key) =>
          error === null ? resolvePromise(key) : reject(error),
        );
      }),
  );
}

async function storePassword(testers: TesterRepo, phone: string, password: string, now: number): Promise<void> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, SCRYPT_COST);
  await testers.save(
    phone,
    { salt: salt.toString("hex"), hash: hash.toString("hex"), cost: costText(SCRYPT_COST) },
    now,
  );
}

/** Stores (or replaces) a tester's password as a salted scrypt hash. */
export async function addTester(testers: TesterRepo, phone: string, password: string): Promise<void> {
  if (!TESTER_PHONE.test(phone)) throw new Error("手机号格式不正确");
  if (password === "" || password.length > LONGEST_PASSWORD) throw new Error("密码长度不正确");
  await storePassword(testers, phone, password, Date.now());
}

/** The same, on the store that the settings name (for scripts run beside a stopped or running server). */
export async function addTesterToStore(
  options: Partial<ServerSettings>,
  phone: string,
  password: string,
): Promise<void> {
  const store = await openStore(storeLocation({ ...DEFAULT_SETTINGS, ...options }));
  try {
    await addTester(store.testers, phone, password);
  } finally {
    await store.close();
  }
}

/** Wrong passwords for one phone number within this time... */
const LOCK_WINDOW_MS = 15 * 60 * 1000;
const LOCK_FAILURES = 5;
/** ...refuse that number for this long after the last of them. */
export const LOCK_MS = 15 * 60 * 1000;
/** How long sign-in failures are worth keeping: past this they can no longer lock a number. */
export const FAILURE_KEPT_MS = LOCK_WINDOW_MS + LOCK_MS;

/** When the failures lock the number, up to when; they are in the order they happened. */
function lockedUntil(failures: readonly number[]): number {
  let until = -Infinity;
  for (let last = LOCK_FAILURES - 1; last < failures.length; last++) {
    if (failures[last] - failures[last - LOCK_FAILURES + 1] < LOCK_WINDOW_MS)
      until = Math.max(until, failures[last] + LOCK_MS);
  }
  return until;
}

/** A hash worked out for unknown phones too, so a refusal takes as long either way. */
const DECOY_SALT = Buffer.alloc(SALT_BYTES);

/**
 * Checks a sign-in. A number with five wrong passwords in 15 minutes is refused for 15 minutes; unknown
 * numbers are counted and locked the same way and cost the same hash, so nothing tells them from testers.
 * A hash of an earlier cost is made anew at the current one.
 */
export async function signIn(
  repos: { testers: TesterRepo; signIns: SignInRepo },
  phone: string,
  password: string,
  now: number,
): Promise<boolean> {
  const { testers, signIns } = repos;
  if (now < lockedUntil(await signIns.failuresSince(phone, now - FAILURE_KEPT_MS))) return false;
  const row = await testers.find(phone);
  const cost = row === undefined ? SCRYPT_COST : parseCost(row.cost);
  const key = await derive(password, row === undefined ? DECOY_SALT : Buffer.from(row.salt, "hex"), cost);
  if (row === undefined || !timingSafeEqual(key, Buffer.from(row.hash, "hex"))) {
    await signIns.addFailure(phone, now);
    return false;
  }
  await signIns.clearFailures(phone);
  if (row.cost !== costText(SCRYPT_COST)) await storePassword(testers, phone, password, now);
  return true;
}

export async function isTester(testers: TesterRepo, phone: string): Promise<boolean> {
  return (await testers.find(phone)) !== undefined;
}
