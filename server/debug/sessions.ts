import cookie from "@fastify/cookie";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { keyFor } from "../planIds";

// Sign-in sessions of the exchange page: a signed cookie naming the tester and its end, unreadable to scripts.
const COOKIE = "qelto_debug_session";
/** A tester signs in again after this long. */
export const SESSION_MS = 8 * 60 * 60 * 1000;
const VALUE = /^(1\d{10})\.(\d{1,15})$/;

export async function registerSessions(app: FastifyInstance, secret: string): Promise<void> {
  await app.register(cookie, { secret: keyFor(secret, "debug session").toString("hex") });
}

export function openSession(reply: FastifyReply, tester: string, now: number): void {
  reply.setCookie(COOKIE, `${tester}.${now + SESSION_MS}`, {
    signed: true,
    httpOnly: true,
    sameSite: "strict",
    secure: "auto",
    path: "/",
    expires: new Date(now + SESSION_MS),
  });
}

/** The signed-in tester, or null without a valid session that is still running. */
export function sessionTester(request: FastifyRequest, now: number): string | null {
  const sent = request.cookies[COOKIE];
  if (sent === undefined) return null;
  const unsigned = request.unsignCookie(sent);
  const found = unsigned.valid && unsigned.value !== null ? VALUE.exec(unsigned.value) : null;
  return found !== null && Number(found[2]) > now ? found[1] : null;
}
