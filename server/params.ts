import { BadRequest, Messages } from "./envelope";

/** Longest value any parameter may have unless its reader allows more. */
export const MAX_VALUE_LENGTH = 256;
export const MAX_FIELDS = 40;

export const NUMBER_FORMS = {
  integer: /^-?\d{1,12}$/,
  decimal: /^-?\d{1,6}(?:\.\d{1,20})?$/,
} as const;

export interface TextRule {
  required?: boolean;
  max?: number;
  pattern?: RegExp;
  /** The only values taken. */
  oneOf?: readonly string[];
}

export interface NumberRule {
  required?: boolean;
  min: number;
  max: number;
}

/**
 * Parameters of one request, each a single text. Readers check them one by one and throw
 * BadRequest with a short message naming the parameter; names and values from outside are never
 * repeated in a message.
 */
export class Fields {
  private constructor(private readonly values: Readonly<Record<string, string>>) {}

  /** The query as the framework parsed it; a repeated name arrives as a list and is refused. */
  static fromQuery(query: unknown, longValues: Readonly<Record<string, number>> = {}): Fields {
    return Fields.checked(typeof query === "object" && query !== null ? query : {}, longValues);
  }

  /** A form body, as text or as parseForm read it already. */
  static fromForm(body: unknown, longValues: Readonly<Record<string, number>> = {}): Fields {
    const fields = typeof body === "string" ? parseForm(body) : body;
    if (typeof fields !== "object" || fields === null) throw new BadRequest(Messages.malformedBody);
    return Fields.checked(fields, longValues);
  }

  /** The values are kept as given, not copied into a map of their own: each is read once or twice. */
  private static checked(values: object, longValues: Readonly<Record<string, number>>): Fields {
    const record = values as Readonly<Record<string, unknown>>;
    const names = Object.keys(record);
    // A repeated field is the first fault reported, then too many fields, then a long one.
    let long = false;
    for (const name of names) {
      const value = record[name];
      if (typeof value !== "string") throw new BadRequest(Messages.repeatedField);
      const limit = Object.hasOwn(longValues, name) ? longValues[name] : MAX_VALUE_LENGTH;
      if (name.length > MAX_VALUE_LENGTH || value.length > limit) long = true;
    }
    if (names.length > MAX_FIELDS) throw new BadRequest(Messages.tooManyParams);
    if (long) throw new BadRequest(Messages.longField);
    return new Fields(record as Readonly<Record<string, string>>);
  }

  /** The value as sent; an empty text stays empty. Missing (or empty, when required) is refused. */
  text(name: string, rule: TextRule = {}): string | undefined {
    const value = Object.hasOwn(this.values, name) ? this.values[name] : undefined;
    if (value === undefined || value === "") {
      if (rule.required === true) throw new BadRequest(Messages.missing(name));
      return value;
    }
    if (rule.max !== undefined && value.length > rule.max) throw new BadRequest(Messages.tooLong(name));
    if (rule.pattern !== undefined && !rule.pattern.test(value)) throw new BadRequest(Messages.invalid(name));
    if (rule.oneOf !== undefined && !rule.oneOf.includes(value)) throw new BadRequest(Messages.invalid(name));
    return value;
  }

  /** A whole number in range; missing or empty gives undefined unless required. */
  integer(name: string, rule: NumberRule): number | undefined {
    return this.numeric(name, rule, NUMBER_FORMS.integer);
  }

  /** A decimal number in range; missing or empty gives undefined unless required. */
  decimal(name: string, rule: NumberRule): number | undefined {
    return this.numeric(name, rule, NUMBER_FORMS.decimal);
  }

  private numeric(name: string, rule: NumberRule, form: RegExp): number | undefined {
    const value = this.text(name, { required: rule.required });
    if (value === undefined || value === "") return undefined;
    const number = Number(value);
    if (!form.test(value) || number < rule.min || number > rule.max) throw new BadRequest(Messages.invalid(name));
    return number;
  }
}

/** A form body: "name=value" pairs joined by "&", percent-encoded, "+" for a space; the first fault found is refused. */
export function parseForm(body: string): Record<string, string> {
  const values = new Map<string, string>();
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const name = decodeFormPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? "" : decodeFormPart(pair.slice(equals + 1));
    if (values.has(name)) throw new BadRequest(Messages.repeatedField);
    values.set(name, value);
  }
  return Object.fromEntries(values);
}

function decodeFormPart(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    throw new BadRequest(Messages.malformedBody);
  }
}

/** Whether a text is the JSON text of a record (not a list, not a plain value). */
export function isRecordText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
