import type { FastifyRequest } from "fastify";
import { Fields } from "../params";
import type { ParamRules } from "../routeSchema";
import { decimal, text, withFields } from "../routeSchema";

const UNIQUE_MARK = /^[0-9.e-]{1,40}$/;

/** The unique "t=" mark and the user position pair that any planning GET may carry. */
const COMMON_RULES = {
  t: text({ pattern: UNIQUE_MARK }),
  userLatitude: decimal({ min: -90, max: 90 }),
  userLongitude: decimal({ min: -180, max: 180 }),
} satisfies ParamRules;

/** The schema of a planning GET: the common parameters, then the route's own in the order it reads them. */
export function planningQuery(rules: ParamRules = {}, longValues: Readonly<Record<string, number>> = {}) {
  return withFields("querystring", { rules: { ...COMMON_RULES, ...rules }, longValues });
}

/** The query of a planning GET, with the unique "t=" mark and the user position pair checked too. */
export function queryOf(request: FastifyRequest, longValues: Readonly<Record<string, number>> = {}): Fields {
  const fields = Fields.fromQuery(request.query, longValues);
  fields.text("t", COMMON_RULES.t);
  fields.decimal("userLatitude", COMMON_RULES.userLatitude);
  fields.decimal("userLongitude", COMMON_RULES.userLongitude);
  return fields;
}
