// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyListFilter, listDivider, listItem } from './listview';

function list(): HTMLUListElement {
  const element = document.createElement('ul');
  // "Genetics" stands only in the filter text of BIO 202, so finding it shows that the attribute
  // is searched in place of the visible text.
  element.append(listDivider('Biology'), listItem('BIO 101 Intro'), listItem('BIO 202', { 'data-filtertext': 'BIO 202 Genetics' }), listDivider('Chemistry'), listItem('CHM 110'));
  return element;
}

function shown(element: HTMLUListElement): string[] {
  return Array.from(element.children)
    .filter((item) => !(item as HTMLElement).hidden)
    .map((item) => item.textContent ?? '');
}

describe('list filter', () => {
  // The padded "  chm " must still find CHM 110, which covers trimming and letter case; "<b>"
  // matches no item, so just the dividers stay.
  it.each([
    ['', ['Biology', 'BIO 101 Intro', 'BIO 202', 'Chemistry', 'CHM 110']],
    ['genetics', ['Biology', 'BIO 202', 'Chemistry']],
    ['  chm ', ['Biology', 'Chemistry', 'CHM 110']],
    ['<b>', ['Biology', 'Chemistry']],
  ])('typed %j shows %j, dividers always', (typed, expected) => {
    const element = list();
    applyListFilter(element, typed);
    expect(shown(element)).toEqual(expected);
  });

  it('puts a divider text in as text', () => {
    const divider = listDivider('<img src=x>');
    // Parsed as markup, the string would give one child element and no text.
    expect([divider.textContent, divider.childElementCount, divider.className]).toEqual(['<img src=x>', 0, 'list-divider']);
  });
});
