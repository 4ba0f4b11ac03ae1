// Handlers of the school forms, the add-by-number form, the flag pages and the edit pencil,
// attached once at start-up by the catalogue's entry point.
import '../styles/forms-and-flags.css';
import { oneAtATime } from '../app/one-at-a-time';
import { changePage, onBeforeShow, onTap } from '../platform/screens';
import { submitAddByNumber } from './add-by-number-form';
import { confirmFlag, dismissFlag, openEditNamePage, startFlagging, type FlagType } from './flagging';
import { fillSchoolLocation, openNewSchoolForm, submitNewSchool, submitSchoolEdit } from './school-forms';

const FORM_SUBMITS: Readonly<Record<string, () => unknown>> = {
  addNewSchoolForm: submitNewSchool,
  editNewSchoolForm: submitSchoolEdit,
  addSyllabusByNumberForm: oneAtATime(async () => {
    await submitAddByNumber();
  }),
};

const FLAG_BUTTONS: readonly (readonly [confirmId: string, dismissId: string, type: FlagType])[] = [
  ['flag-this-course-button', 'no-flag-course', 'course'],
  ['flag-this-assignment-button', 'no-flag-assignment', 'assignment'],
  ['flag-this-version-button', 'no-flag-version', 'version'],
];

/**
 * Call it once: a second call would add another submit listener, and each submit would then run
 * its handler twice.
 */
export function attachFormAndFlagHandlers(): void {
  document.addEventListener('submit', (event) => {
    const form = event.target;
    // Object.hasOwn keeps a form whose id matches an inherited name, such as toString, from being
    // taken for an entry. Other forms return here with their default submit untouched.
    if (!(form instanceof HTMLFormElement) || !Object.hasOwn(FORM_SUBMITS, form.id)) return;
    // Without this the browser would submit the form itself and load a new document.
    event.preventDefault();
    void FORM_SUBMITS[form.id]();
  });
  onTap('#add-new-school-button', (_button, event) => {
    event.preventDefault();
    openNewSchoolForm();
  });
  onBeforeShow('editNewSchoolPage', (page) => void fillSchoolLocation(page));
  // Links that carry data-catalogue-link are excluded here, so this handler doesn't act on them.
  onTap('a[href="#addByNumberPage"]:not([data-catalogue-link])', (_link, event) => {
    event.preventDefault();
    changePage('addByNumberPage', 'none');
  });

  onTap('.flag-this[flag-type]', (control, event) => {
    event.preventDefault();
    startFlagging(control);
  });
  // Three rows give six tap handlers. The type is a fresh constant in each pass, so each handler
  // keeps its own kind.
  for (const [confirmId, dismissId, type] of FLAG_BUTTONS) {
    onTap(`#${confirmId}`, () => void confirmFlag(type));
    onTap(`#${dismissId}`, () => dismissFlag(type));
  }
  onTap('.edit-this[edit-type]', (pencil, event) => {
    event.preventDefault();
    void openEditNamePage(pencil);
  });
}
