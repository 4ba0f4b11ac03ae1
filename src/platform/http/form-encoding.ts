// Web-form encoding (application/x-www-form-urlencoded) of ordered key/value lists.
export type FormValue = string | number | boolean | null | undefined;
export type FormPairs = readonly (readonly [string, FormValue])[];

/** Absent values travel as empty values, flags as "true"/"false", numbers in decimal. */
export function formValueText(value: FormValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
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
