/** Readers shared by the reply models: optional typed members, ISO-8601 dates, and record classes built from a schema. */
import { z } from 'zod';

/** A member that may be missing or null (both read as absent) and otherwise has the given type. */
export const opt = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? undefined);

export const text = opt(z.string());
export const int = opt(z.number().int());
export const num = opt(z.number());
export const bool = opt(z.boolean());

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const isoString = z.string().refine((s) => ISO_DATE_TIME.test(s) && !Number.isNaN(Date.parse(s)), 'not an ISO-8601 date-time');

/** An ISO-8601 date-time text, parsed; anything else fails the record. */
export const isoDate = opt(isoString.transform((s) => new Date(s)));

/**
 * As `isoDate`, but a date-time written without a zone is read as UTC (not the device's zone),
 * so the UTC text of the value starts with the date and time as written.
 */
export const isoDateUtc = opt(isoString.transform((s) => new Date(/T[^Z+-]*$/.test(s) ? `${s}Z` : s)));

export const isoText = (d: Date | undefined): string | null => (d ? d.toISOString() : null);

/** A stored value as JSON: a date as ISO text, a nested record as its JSON, absent as null. */
function jsonValue(v: unknown): unknown {
  if (v instanceof Date) return isoText(v);
  if (Array.isArray(v)) return v.map(jsonValue);
  if (typeof v === 'object' && v !== null && 'toJson' in v && typeof v.toJson === 'function') return (v.toJson as () => unknown).call(v);
  return v ?? null;
}

/** The record class's fields: the schema's output, with the JSON keys in `R` given other field names. */
type Fields<S extends z.ZodObject, R extends Record<string, string>> = Omit<z.output<S>, keyof R> & {
  -readonly [K in keyof R as R[K]]: K extends keyof z.output<S> ? z.output<S>[K] : never;
};

interface RecordClass<F> {
  new (fields?: Partial<F>): F & { toJson(): Record<string, unknown> };
  /** The record of a reply member; a member of another type raises. */
  fromJson<T>(this: new () => T, json: unknown): T;
}

/**
 * Builds a record class over a schema whose keys are the record's JSON keys, in order. `rename`
 * maps a JSON key to the field that holds it.
 */
export function jsonRecord<S extends z.ZodObject, const R extends Record<string, string> = Record<never, string>>(schema: S, rename?: R): RecordClass<Fields<S, R>> {
  const keys = Object.keys(schema.shape);
  const field = (key: string): string => rename?.[key] ?? key;
  class JsonRecord {
    constructor(fields?: object) {
      if (fields) Object.assign(this, fields);
    }
    static fromJson<T>(this: new () => T, json: unknown): T {
      const parsed = schema.parse(json) as Record<string, unknown>;
      return Object.assign(new this() as object, Object.fromEntries(keys.map((k) => [field(k), parsed[k]]))) as T;
    }
    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      return Object.fromEntries(keys.map((k) => [k, jsonValue(self[field(k)])]));
    }
  }
  return JsonRecord as unknown as RecordClass<Fields<S, R>>;
}

/**
 * `jsonRecord` for records whose empty form (`new X()`) has every field unset: the fields are
 * typed as possibly absent even where the reader requires them.
 */
export function looseRecord<S extends z.ZodObject, const R extends Record<string, string> = Record<never, string>>(schema: S, rename?: R): RecordClass<Partial<Fields<S, R>>> {
  return jsonRecord(schema, rename) as unknown as RecordClass<Partial<Fields<S, R>>>;
}

/** A member holding a nested record, read by that record's class. */
export const nested = <T>(read: (json: unknown) => T) => opt(z.unknown()).transform((v) => (v === undefined ? undefined : read(v)));

/** A list member; missing or null reads as the empty list. */
export const list = <T extends z.ZodType>(item: T) => opt(z.array(item)).transform((v) => v ?? []);
