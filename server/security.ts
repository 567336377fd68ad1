import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import type { HelmetOptions } from "helmet";
import helmet from "helmet";
import { existsSync, readFileSync } from "node:fs";
import { IncomingMessage, ServerResponse } from "node:http";
import { Socket } from "node:net";
import { join } from "node:path";
import { constants } from "node:zlib";

/** A content security policy, directive by directive, each with its sources. */
export type PolicyDirectives = Record<string, string[]>;

/**
 * Headers that every reply carries: the policy, no sniffing, no framing, a referrer that stays within reason.
 * Pictures and replies may be read by the app wherever its origin is, and the server speaks plain HTTP
 * (a TLS front sets Strict-Transport-Security).
 */
export function registerSecurityHeaders(app: FastifyInstance, directives: PolicyDirectives): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    crossOriginResourcePolicy: { policy: "cross-origin" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    strictTransportSecurity: false,
    xFrameOptions: { action: "deny" },
  });
  app.addHook("onRequest", (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

/**
 * What helmet sets with these options, taken once from a reply that is never sent: its headers depend on
 * nothing of the request, so every reply gets the same names (in the same case and order) and values.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const response = new HeaderRecorder(new IncomingMessage(new Socket()));
  helmet(options)(response.req, response, (error) => {
    if (error !== undefined) throw error;
  });
  return [...response.named];
}

/** A reply that notes each header set on it under the name it was given. */
class HeaderRecorder extends ServerResponse {
  readonly named = new Map<string, string>();

  override setHeader(name: string, value: number | string | readonly string[]): this {
    this.named.set(name, String(value));
    return super.setHeader(name, value);
  }
}

/** Replies smaller than this go as they are: below it compression saves less than it costs. */
const COMPRESS_THRESHOLD = 1024;
/** Brotli's quality and gzip's level: fast settings that still save most of the bytes. */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 5;
/**
 * Replies up to this size are compressed in one call. The plugin's default follows the machine's cores
 * and sends anything above 4 KB, as most plan pages are, through a compression stream and the thread
 * pool: several times the CPU of the one call, and no core is spare when every core runs a worker.
 */
const COMPRESS_AT_ONCE_UP_TO = 65_536;

/** Brotli or gzip for the app's files and the JSON replies, as the client accepts. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    syncThreshold: COMPRESS_AT_ONCE_UP_TO,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}

/** What the build says of its outside origins (written by the build beside the start page). */
export interface BuildOrigins {
  scripts: string[];
  connect: string[];
}

const BUILD_ORIGINS_FILE = "build-origins.json";
const ORIGIN_SOURCE = /^(\*|https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?)$/;

export function readBuildOrigins(staticDir: string): BuildOrigins {
  const file = join(staticDir, BUILD_ORIGINS_FILE);
  if (!existsSync(file)) return { scripts: [], connect: [] };
  const read = JSON.parse(readFileSync(file, "utf8")) as Partial<BuildOrigins>;
  const sources = (list: unknown) =>
    Array.isArray(list)
      ? list.filter((item): item is string => typeof item === "string" && ORIGIN_SOURCE.test(item))
      : [];
  return { scripts: sources(read.scripts), connect: sources(read.connect) };
}

/** The app's policy: its own scripts and exactly the outside script origins its build names, never inline ones. */
export function appPolicy(origins: BuildOrigins): PolicyDirectives {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...origins.scripts.filter((origin) => origin !== "*")],
    // Styles set by the screens on their elements.
    "style-src": ["'self'", "'unsafe-inline'"],
    // Map tiles, posters and pictures come from wherever their links point.
    "img-src": ["*", "data:", "blob:"],
    "connect-src": ["'self'", ...origins.connect],
    "font-src": ["'self'", "data:"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}
