// Reading the values of a query string or form body: every value travels as text, so each is checked before use.
import { badRequest } from './request-error';

const DECIMAL_ID = /^[0-9]{1,15}$/;
const DECIMAL_NUMBER = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;
/** Blanks, line ends, control and format characters: a name of nothing else shows as nothing. */
const NOTHING_VISIBLE = /^[\s\p{C}]*$/u;

/** A value that must be present; it may be empty (since values, optional form fields). */
export function textParam(params: URLSearchParams, key: string, maxLength = 1000): string {
  const value = params.get(key);
  if (value === null) throw badRequest(`missing ${key}`);
  if (value.length > maxLength) throw badRequest(`${key} is longer than ${maxLength} characters`);
  return value;
}

export const showsNothing = (text: string): boolean => NOTHING_VISIBLE.test(text);

/** A value that must be present and show something: not empty, not only blanks or control characters. */
export function requiredText(params: URLSearchParams, key: string, maxLength: number): string {
  const value = textParam(params, key, maxLength);
  if (showsNothing(value)) throw badRequest(`empty ${key}`);
  return value;
}

/** A plain decimal number ("12", "-3.5", ".5"), or null: no hexadecimal, exponents, blanks or infinities. */
export function decimalNumber(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** A positive decimal integer id. */
export function idParam(params: URLSearchParams, key: string): number {
  const value = textParam(params, key);
  if (!DECIMAL_ID.test(value) || Number(value) <= 0) throw badRequest(`${key} is not an id`);
  return Number(value);
}

/** A decimal number such as a percentage, from `min` to `max`. */
export function numberParam(params: URLSearchParams, key: string, min: number, max: number): number {
  const value = decimalNumber(textParam(params, key));
  if (value === null || value < min || value > max) throw badRequest(`${key} must be a number from ${min} to ${max}`);
  return value;
}

/** One of a few fixed texts. */
export function choiceParam<T extends string>(params: URLSearchParams, key: string, choices: readonly T[]): T {
  const value = textParam(params, key);
  const found = choices.find((choice) => choice === value);
  if (found === undefined) throw badRequest(`${key} must be one of ${choices.join(', ')}`);
  return found;
}

/** A JSON document sent as one parameter. */
export function jsonParam(params: URLSearchParams, key: string): unknown {
  const value = textParam(params, key, 1_000_000);
  try {
    return JSON.parse(value);
  } catch {
    throw badRequest(`${key} is not JSON`);
  }
}
