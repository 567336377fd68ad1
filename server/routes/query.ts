import type { FastifyRequest } from "fastify";
import { Fields } from "../params";

const UNIQUE_MARK = /^[0-9.e-]{1,40}$/;

/** The query of a planning GET, with the unique "t=" mark and the user position pair checked too. */
export function queryOf(request: FastifyRequest, longValues: Readonly<Record<string, number>> = {}): Fields {
  const fields = Fields.fromQuery(request.query, longValues);
  fields.text("t", { pattern: UNIQUE_MARK });
  fields.decimal("userLatitude", { min: -90, max: 90 });
  fields.decimal("userLongitude", { min: -180, max: 180 });
  return fields;
}
