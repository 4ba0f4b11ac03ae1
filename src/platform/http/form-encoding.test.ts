/*
 * Checks encodeForm against exact expected strings covering escapes, blanks, UTF-8, absent values,
 * flags and field order. Each expected string is also decoded with URLSearchParams, so the table
 * itself is held to the form standard.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form-encoding';

describe('form encoding', () => {
  it.each([
    ['plain text', [['course_name', 'Biology']], 'course_name=Biology'],
    ['blank as plus', [['n', 'Intro to Law']], 'n=Intro+to+Law'],
    ['&, = and + arrive as typed', [['n', 'R&D = A+B']], 'n=R%26D+%3D+A%2BB'],
    ['marks a form escapes', [['n', "it's (fun)!~*-._"]], 'n=it%27s+%28fun%29%21%7E*-._'],
    ['UTF-8', [['n', 'Économie 経済']], 'n=%C3%89conomie+%E7%B5%8C%E6%B8%88'],
    ['empty and absent values kept', [['a', ''], ['b', null], ['c', undefined]], 'a=&b=&c='],
    ['numbers and flags', [['id', 42], ['g', 66.67], ['req_date', true], ['x', false]], 'id=42&g=66.67&req_date=true&x=false'],
    ['keys encoded too', [['json-data', '{"a":[1]}']], 'json-data=%7B%22a%22%3A%5B1%5D%7D'],
    ['order kept', [['z', 1], ['a', 2], ['m', 3]], 'z=1&a=2&m=3'],
  ] as const)('%s', (_name, pairs, expected) => {
    expect(encodeForm(pairs)).toBe(expected);
    // Null and undefined both come back as empty text, so decoding cannot tell them from '';
    // numbers and flags return as their String form, 66.67 as "66.67".
    const decoded = [...new URLSearchParams(expected)].map(([k, v]) => [k, v]);
    expect(decoded).toEqual(pairs.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]));
  });
});
