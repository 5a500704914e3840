/** Readers shared by the reply models: optional typed members and ISO-8601 dates. */
import { z } from 'zod';

/** A member that may be missing or null (both read as absent) and otherwise has the given type. */
export const opt = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? undefined);

export const text = opt(z.string());
export const int = opt(z.number().int());
export const num = opt(z.number());
export const bool = opt(z.boolean());

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO-8601 date-time text, parsed; anything else fails the record. */
export const isoDate = opt(
  z
    .string()
    .refine((s) => ISO_DATE_TIME.test(s) && !Number.isNaN(Date.parse(s)), 'not an ISO-8601 date-time')
    .transform((s) => new Date(s)),
);

export const isoText = (d: Date | undefined): string | null => (d ? d.toISOString() : null);
