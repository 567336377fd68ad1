// Route schemas built from the rules that the route's readers apply, so that a request the schema
// refuses gets the very message the readers would have given. A schema holds the checks that come
// before the route's first look into the catalogue or the store; what follows stays with the route.
import type { FastifySchemaValidationError, RouteShorthandOptions } from "fastify";
import { BadRequest, Messages } from "./envelope";
import type { NumberRule, TextRule } from "./params";
import { MAX_FIELDS, MAX_VALUE_LENGTH, NUMBER_FORMS } from "./params";

export type TextParam = { kind: "text" } & TextRule;
export type NumberParam = { kind: "integer" | "decimal" } & NumberRule;
type ParamRule = TextParam | NumberParam;

/** The parameters in the order their readers take them, each with its rule. */
export type ParamRules = Readonly<Record<string, ParamRule>>;

export interface FieldChecks {
  rules: ParamRules;
  /** Longest values allowed above the usual limit, by name. */
  longValues?: Readonly<Record<string, number>>;
}

export const text = (rule: Omit<TextParam, "kind"> = {}): TextParam => ({ kind: "text", ...rule });
export const integer = (rule: NumberRule): NumberParam => ({ kind: "integer", ...rule });
export const decimal = (rule: NumberRule): NumberParam => ({ kind: "decimal", ...rule });

/** The keyword that checks a number written as text: its form, then its range. */
export const NUMBER_TEXT_KEYWORD = {
  keyword: "numberText",
  type: "string",
  schemaType: "object",
  errors: false,
  validate: (rule: { form: keyof typeof NUMBER_FORMS; min: number; max: number }, value: string) =>
    NUMBER_FORMS[rule.form].test(value) && Number(value) >= rule.min && Number(value) <= rule.max,
} as const;

type JsonSchema = Record<string, unknown>;

function valueSchema(rule: ParamRule): JsonSchema {
  const checks: JsonSchema =
    rule.kind === "text"
      ? {
          ...(rule.pattern === undefined ? {} : { pattern: rule.pattern.source }),
          ...(rule.oneOf === undefined ? {} : { enum: rule.oneOf }),
        }
      : { numberText: { form: rule.kind, min: rule.min, max: rule.max } };
  const ownLength = rule.kind === "text" && rule.max !== undefined ? { maxLength: rule.max } : {};
  if (rule.required === true) return { type: "string", minLength: 1, ...ownLength, ...checks };
  // An empty value counts as missing, which an optional parameter may be.
  return Object.keys(checks).length === 0
    ? { type: "string", ...ownLength }
    : { type: "string", ...ownLength, anyOf: [{ type: "string", maxLength: 0 }, checks] };
}

/** The JSON schema of a query or form: the checks on all fields first, then each field's own. */
function fieldsSchema(fields: FieldChecks): JsonSchema {
  const longValues = Object.entries(fields.longValues ?? {});
  return {
    type: "object",
    maxProperties: MAX_FIELDS,
    propertyNames: { type: "string", maxLength: MAX_VALUE_LENGTH },
    additionalProperties: { type: "string" },
    allOf: [
      {
        properties: Object.fromEntries(
          longValues.map(([name, limit]) => [name, Number.isFinite(limit) ? { type: "string", maxLength: limit } : {}]),
        ),
        additionalProperties: { type: "string", maxLength: MAX_VALUE_LENGTH },
      },
      {
        properties: Object.fromEntries(Object.entries(fields.rules).map(([name, rule]) => [name, valueSchema(rule)])),
        required: Object.entries(fields.rules)
          .filter(([, rule]) => rule.required === true)
          .map(([name]) => name),
      },
    ],
  };
}

/** The parameter that a failed check is about. */
function fieldName(error: FastifySchemaValidationError): string {
  if (error.keyword === "required") return String(error.params.missingProperty);
  const step = error.instancePath.split("/")[1] ?? "";
  return step.replaceAll("~1", "/").replaceAll("~0", "~");
}

interface Failure {
  rank: number;
  message: string;
}

/** What the readers say first about one failed check: shape of the whole, then field by field in order. */
function failureOf(fields: FieldChecks, error: FastifySchemaValidationError): Failure {
  if (error.keyword === "type") {
    return error.instancePath === ""
      ? { rank: 0, message: Messages.malformedBody }
      : { rank: 1, message: Messages.repeatedField };
  }
  if (error.keyword === "maxProperties") return { rank: 2, message: Messages.tooManyParams };
  const path = error.schemaPath;
  if (path.startsWith("#/propertyNames") || path.startsWith("#/allOf/0/"))
    return { rank: 3, message: Messages.longField };
  const name = fieldName(error);
  const position = Object.keys(fields.rules).indexOf(name);
  const rank = 4 + 3 * Math.max(position, 0);
  if (error.keyword === "required" || (error.keyword === "minLength" && !path.includes("/anyOf/")))
    return { rank, message: Messages.missing(name) };
  if (error.keyword === "maxLength" && !path.includes("/anyOf/"))
    return { rank: rank + 1, message: Messages.tooLong(name) };
  return { rank: rank + 2, message: Messages.invalid(name) };
}

/** The message of the failure that the readers would meet first. */
function firstFailure(fields: FieldChecks, errors: readonly FastifySchemaValidationError[]): string {
  const failures = errors.map((error) => failureOf(fields, error));
  return failures.reduce((first, failure) => (failure.rank < first.rank ? failure : first), failures[0]).message;
}

/** Route options with the schema of its query or form body; a refusal is answered like the readers' own. */
export function withFields(
  part: "querystring" | "body",
  fields: FieldChecks,
): Pick<RouteShorthandOptions, "schema" | "schemaErrorFormatter"> {
  return {
    schema: { [part]: fieldsSchema(fields) },
    schemaErrorFormatter: (errors) => new BadRequest(firstFailure(fields, errors)),
  };
}

/** A path whose named part does not have its form names nothing here. */
class NotFound extends Error {
  readonly statusCode = 404;
}

/** Route options with the form of the path's named part; any other is answered as an unknown path. */
export function withPathPart(
  name: string,
  form: RegExp,
): Pick<RouteShorthandOptions, "schema" | "schemaErrorFormatter"> {
  return {
    schema: {
      params: { type: "object", properties: { [name]: { type: "string", pattern: form.source } }, required: [name] },
    },
    schemaErrorFormatter: () => new NotFound(),
  };
}
