// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clearForm } from './forms';

/**
 * Builds a form that stays outside the document, which is enough because clearForm searches only
 * inside the form it is given. The text values A0 to A24 are all non-empty, so a field that
 * clearForm skipped would show up in the comparison.
 */
function scaleForm(): HTMLFormElement {
  const form = document.createElement('form');
  for (let i = 0; i < 25; i += 1) {
    const field = document.createElement('input');
    field.type = 'text';
    field.name = `label${i}`;
    field.value = `A${i}`;
    form.appendChild(field);
  }
  // These two come after the text inputs, and querySelectorAll returns elements in document order,
  // so the test can expect their values as '7' then '2'.
  for (const [name, value] of [['grade_system_id', '7'], ['grade_type', '2']]) {
    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.name = name;
    hidden.value = value;
    form.appendChild(hidden);
  }
  return form;
}

/**
 * Adds one element to the form and returns it, so that a test can look at it after clearForm has
 * run. Inputs and text areas without a given value start as 'kept', which tells an untouched
 * control from an emptied one.
 */
function control(form: HTMLFormElement, markup: { tag: string; type?: string; value?: string; checked?: boolean }): HTMLElement {
  const element = document.createElement(markup.tag);
  if (element instanceof HTMLInputElement) {
    // The type is set before the value because an input cleans its value by the rules of its type:
    // a number input would turn 'kept' into an empty string, so its case passes '12'. Without a
    // type the input reports 'text', the type clearForm tests for.
    if (markup.type !== undefined) element.type = markup.type;
    element.value = markup.value ?? 'kept';
    element.checked = markup.checked ?? false;
  }
  if (element instanceof HTMLTextAreaElement) element.value = markup.value ?? 'kept';
  form.appendChild(element);
  return element;
}

describe('clearForm', () => {
  it('empties every text input of the new scale form and keeps its hidden fields', () => {
    const form = scaleForm();
    clearForm(form);
    const fields = Array.from(form.querySelectorAll<HTMLInputElement>('input'));
    // Comparing with 25 empty strings checks the number of text inputs as well as their content.
    expect(fields.filter((field) => field.type === 'text').map((field) => field.value)).toEqual(Array(25).fill(''));
    expect(fields.filter((field) => field.type === 'hidden').map((field) => field.value)).toEqual(['7', '2']);
  });

  // Each row holds a name, the markup for control and the value expected after clearing. Types
  // other than text and password fall through clearForm's branches, so the number input keeps
  // '12'.
  it.each([
    ['a text input without a type', { tag: 'input' }, ''],
    ['a password input', { tag: 'input', type: 'password' }, ''],
    ['a text area', { tag: 'textarea' }, ''],
    ['a hidden field', { tag: 'input', type: 'hidden' }, 'kept'],
    ['a submit button', { tag: 'input', type: 'submit' }, 'kept'],
    ['a reset button', { tag: 'input', type: 'reset' }, 'kept'],
    ['a button', { tag: 'input', type: 'button' }, 'kept'],
    ['a number input', { tag: 'input', type: 'number', value: '12' }, '12'],
  ])('%s keeps the right value', (_name, markup, expected) => {
    const form = document.createElement('form');
    const element = control(form, markup) as HTMLInputElement | HTMLTextAreaElement;
    clearForm(form);
    expect(element.value).toBe(expected);
  });

  // The value of a box or radio button says which choice it stands for, so clearing must change
  // only the checked state.
  it('unchecks boxes and radio buttons but keeps their values', () => {
    const form = document.createElement('form');
    const box = control(form, { tag: 'input', type: 'checkbox', value: 'on-campus', checked: true }) as HTMLInputElement;
    const radio = control(form, { tag: 'input', type: 'radio', value: '2', checked: true }) as HTMLInputElement;
    clearForm(form);
    expect([box.checked, box.value, radio.checked, radio.value]).toEqual([false, 'on-campus', false, '2']);
  });

  it('leaves a selection list with no selected option', () => {
    const form = document.createElement('form');
    const select = document.createElement('select');
    for (const value of ['1', '2']) {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = value;
      select.appendChild(option);
    }
    // Starting from the second option shows that clearForm made the change; -1 means no option at
    // all, whereas 0 would still select the first.
    select.selectedIndex = 1;
    form.appendChild(select);
    clearForm(form);
    expect(select.selectedIndex).toBe(-1);
  });
});
