/**
 * The pieces the settings schemas are built of. Each failure message says what the variable
 * expects; settings.ts adds the variable's name and value.
 */
import { z } from 'zod';

/** Trimmed text; empty or missing: the fallback. */
export const text = (fallback: string) =>
  z
    .string()
    .optional()
    .transform((v) => v?.trim() || fallback);

/** A comma-separated list, entries trimmed, empty entries dropped. */
export const list = text('').transform((v) =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);

export const positiveInt = (fallback: number, expects: string) =>
  text(String(fallback)).pipe(
    z
      .string()
      .regex(/^\d+$/, expects)
      .transform(Number)
      .refine((n) => n > 0 && Number.isSafeInteger(n), expects),
  );

/** A positive whole number, or null when unset (the server then works it out). */
export const optionalPositiveInt = (expects: string) =>
  text('').pipe(
    z
      .string()
      .regex(/^\d*$/, expects)
      .transform((v) => (v === '' ? null : Number(v)))
      .refine((n) => n === null || (n > 0 && Number.isSafeInteger(n)), expects),
  );

/** "on" or "off", or null when unset (the server then decides). */
export const onOffUnset = text('').pipe(
  z
    .string()
    .transform((v) => v.toLowerCase())
    .pipe(z.enum(['on', 'off', ''], { error: '"on" or "off"' }))
    .transform((v) => (v === '' ? null : v === 'on')),
);

export const onOff = (fallback: boolean) =>
  text(fallback ? 'on' : 'off').pipe(
    z
      .string()
      .transform((v) => v.toLowerCase())
      .pipe(z.enum(['on', 'off'], { error: '"on" or "off"' }))
      .transform((v) => v === 'on'),
  );
