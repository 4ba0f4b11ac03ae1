// Web-form encoding (application/x-www-form-urlencoded) of ordered key/value lists.
export type FormValue = string | number | boolean | null | undefined;
export type FormPairs = readonly (readonly [string, FormValue])[];

/** Absent values travel as empty values, flags as "true"/"false", numbers in decimal. */
export function formValueText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

// Half of a UTF-16 pair with no other half (a bad paste can leave one): it has no UTF-8 form, so no URL or form can carry it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const UNSENDABLE_DETAIL = 'holds half of a character, which cannot be sent';

export function holdsLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** The key of the first field whose key or value cannot be encoded, or null when all can. */
export function unsendableField(pairs: FormPairs): string | null {
  const found = pairs.find(([key, value]) => holdsLoneSurrogate(key) || holdsLoneSurrogate(formValueText(value)));
  return found === undefined ? null : found[0];
}

// encodeURIComponent leaves !'()~ as they are; a form encoder escapes them too and writes blanks as "+".
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function encodeForm(pairs: FormPairs): string {
  return pairs
    .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(formValueText(value))}`)
    .join('&');
}
