import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import Fastify from "fastify";
import { BadRequest, Messages } from "./envelope";
import { Fields, parseForm } from "./params";
import { NUMBER_TEXT_KEYWORD } from "./routeSchema";
import { StoreUnavailable } from "./repos/sql";

/** What a failed request is answered with: the planning envelope or the debug server's record. */
type FailureBody = (message: string) => Record<string, unknown>;

export interface BaseAppOptions {
  bodyLimit: number;
  failure: FailureBody;
  /** Origins whose pages may call this server; any other page's call is not answered to it. */
  appOrigins: ReadonlySet<string>;
  /** Proxies whose X-Forwarded-For names the client; none means the connection's own address. */
  trustedProxies: readonly string[];
}

const CORS_HEADERS = {
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "Content-Type",
  "access-control-max-age": "600",
};

/**
 * A Fastify instance with the house rules: no request logging, every body read as text and
 * checked by its route, CORS for GET and POST from the app's own origins, and every failure answered in the failure body
 * (bad input as HTTP 200 so the app can show its message, an unknown path as 404).
 */
export function createBaseApp(options: BaseAppOptions): FastifyInstance {
  // Without a logger nothing about requests is written anywhere.
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    return503OnClosing: true,
    trustProxy: options.trustedProxies.length > 0 ? [...options.trustedProxies] : false,
    // An address the router cannot even read (a broken percent sign) is refused like any bad input.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      reply.code(400).send(options.failure(Messages.malformedBody));
    },
    // Every failed check is seen, so that a route schema can answer with the one its readers meet first.
    // Lengths and patterns count UTF-16 units as the route's readers do.
    ajv: {
      customOptions: { allErrors: true, unicode: false, unicodeRegExp: false },
      plugins: [(ajv) => ajv.addKeyword(NUMBER_TEXT_KEYWORD)],
    },
  });
  const knownPaths = new Set<string>();
  app.addHook("onRoute", (route) => {
    knownPaths.add(route.url);
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
  // Forms are read before validation so that route schemas see their fields.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseForm(String(body)));
    } catch (error) {
      done(error as Error);
    }
  });

  // A callback, not an async hook: no promise to make and await on every request.
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined && options.appOrigins.has(origin))
      reply.headers({ ...CORS_HEADERS, "access-control-allow-origin": origin, vary: "Origin" });
    // A preflight is answered here, and the hooks after this one do not run.
    if (request.method === "OPTIONS") reply.code(204).send();
    else done();
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (knownPaths.has(path)) return reply.code(405).send(options.failure(Messages.wrongMethod));
    return reply.code(404).send(options.failure(Messages.unknownPath));
  });

  app.setErrorHandler((error: FastifyError | BadRequest | StoreUnavailable, _request, reply) => {
    if (error instanceof BadRequest) return reply.code(200).send(options.failure(error.message));
    // Like bad input, so that the app shows the message; the instance reconnects by itself.
    if (error instanceof StoreUnavailable) return reply.code(200).send(options.failure(Messages.busy));
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(options.failure(Messages.tooLarge));
    if (status === 404) return reply.code(404).send(options.failure(Messages.unknownPath));
    if (status === 429) return reply.code(429).send(options.failure(Messages.tooManyRequests));
    if (status >= 400 && status < 500) return reply.code(status).send(options.failure(Messages.malformedBody));
    return reply.code(500).send(options.failure(Messages.busy));
  });
  return app;
}

const JSON_TYPE = "application/json; charset=utf-8";

/** Sends a JSON text written (or encoded) already. */
export function sendJsonText(reply: FastifyReply, text: string | Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/**
 * The reply of an async handler that returns JSON encoded already: returned, not sent, so that Fastify
 * sends it at once instead of waiting for the reply to finish before the handler's promise settles.
 */
export function jsonBytes(reply: FastifyReply, bytes: Buffer): Buffer {
  reply.type(JSON_TYPE);
  return bytes;
}

/**
 * Sends a JSON text encoded already, or once it is, from a handler that is not async; a failure on the way
 * is answered as a thrown one would be.
 */
export function sendJsonReply(reply: FastifyReply, bytes: Buffer | Promise<Buffer>): void {
  if (bytes instanceof Promise)
    bytes.then(
      (ready) => sendJsonText(reply, ready),
      (error: unknown) => reply.send(error),
    );
  else sendJsonText(reply, bytes);
}

/** The form fields of a POST; anything but a form body is refused. */
export function formFieldsOf(request: FastifyRequest, longValues: Readonly<Record<string, number>> = {}): Fields {
  const type = request.headers["content-type"] ?? "";
  if (!type.toLowerCase().startsWith("application/x-www-form-urlencoded")) throw new BadRequest(Messages.malformedBody);
  return Fields.fromForm(request.body, longValues);
}

/** Pages and pictures forbid scripts and outside loads. */
export const PAGE_SECURITY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";
