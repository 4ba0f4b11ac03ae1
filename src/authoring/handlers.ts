// Handlers of this subsystem's screens, attached once at start-up.
import { changePage, onBeforeShow, onTap } from '../platform/screens';
import { attachEditorHandlers } from './editor-handlers';
import {
  buildNewScaleForm, checkGradeLabel, checkGradeValue, checkLowestGradeLabel, chooseGradeScale, chooseGradeSystemType,
  declineScaleDefault, makeScaleDefault, openGradeSystems, prepareNewScaleForm, showGradeScales, showGradeSystemTypes, submitNewScale,
} from './grade-scales';

export function attachAuthoringHandlers(): void {
  attachEditorHandlers();
  // The fields must exist before the grade pages are used, because their lookups go by id. A
  // document without this form is passed over.
  const form = document.getElementById('new-grade-scale-form');
  if (form instanceof HTMLFormElement) buildNewScaleForm(form);

  onTap('[data-authoring-link]', (link, event) => {
    event.preventDefault();
    const destination = link.getAttribute('data-authoring-link') ?? '';
    // A target that is not in the document, such as a management page not built yet, makes the tap
    // do nothing.
    if (document.getElementById(destination) !== null) changePage(destination, 'fade');
  });
  onTap('.changeScaleMenu', (entry, event) => {
    event.preventDefault();
    openGradeSystems(entry);
  });
  // Lists are reloaded each time their page is about to show, using the attributes left on the
  // pages by the step before.
  onBeforeShow('gradeSystemsPage', () => void showGradeSystemTypes());
  onTap('#grade-system-list li', (item) => void chooseGradeSystemType(item));
  onBeforeShow('gradeVersionsPage', () => void showGradeScales());
  onTap('#grade-versions-list li', (item) => void chooseGradeScale(item));
  onTap('#make-default-button', () => void makeScaleDefault());
  onTap('#do-not-make-default-button', () => declineScaleDefault());
  onBeforeShow('createGradeScalePage', () => void prepareNewScaleForm());
  // Pressing Enter in a field would otherwise submit the form natively and load a new page.
  // Sending goes through the button's tap handler instead.
  document.addEventListener('submit', (event) => {
    if (event.target instanceof HTMLFormElement && event.target.id === 'new-grade-scale-form') event.preventDefault();
  });
  // One listener on the document serves all rows, telling fields apart by id prefix.
  document.addEventListener('keyup', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.form?.id !== 'new-grade-scale-form') return;
    if (input.id === 'lowestGrade') checkLowestGradeLabel();
    else if (input.id.startsWith('gradeLabel')) checkGradeLabel(input);
    else if (input.id.startsWith('gradeValue')) checkGradeValue(input);
  });
  onTap('#createGradeSubmit', () => void submitNewScale());
}
