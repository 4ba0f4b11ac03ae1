// The Versions page of one class: its syllabus versions side by side, rebuilt from the local
// store at every opening and refreshed quietly when a download brings newer ones.
import { noConnectionMessage } from '../app/errors';
import { oneAtATime } from '../app/one-at-a-time';
import { pageChangeWithTransition } from '../app/navigation';
import { percentOf, wholePart } from '../app/numbers';
import { state } from '../app/state';
import { capitalizedNumToWords, formatDate, storedText } from '../app/text';
import type { SqlRow, SqlValue } from '../platform/sql/types';
import { after } from '../platform/timers';
import { downloadSyllabi } from '../sync/syllabus-download';
import { offerableStandby } from '../store/standby-copy';
import { byId, paragraph } from '../platform/elements';
import { execute, query } from '../store/statements';
import { pollVersions } from './wire';

const REFRESH_DOWNLOAD_DELAY_MS = 500;
const TOP_ASSIGNMENTS = 3;
const CHECKING_TEXT = 'Just a sec as we check for existing syllabi for this class.';
const SYLLABI_TAIL = ', which we need to check for existing syllabi for this class';
const FIRST_TO_USE_TEXT = "You're the first at your school to use this class. You can define a syllabus for it so that others can use it as well.";

/** A share of the course as a whole percent, the decimals cut off: 0.29 gives 29, 0.1667 gives 16. */
export function percentOfCourse(relativeWeight: number): number {
  // In floating point 0.29 * 100 is 28.999999999999996, so cutting the plain product would give
  // 28. The two helpers together have to yield 29 here and still turn 16.67 into 16.
  return wholePart(percentOf(relativeWeight));
}

/** "Name (^^33.33^^%)" becomes "Name (33%)". */
export function stripAfterDecimal(assignment: string): string {
  // The last markers are used, so brackets in the name itself survive. In "Quiz (1) (^^33.33^^%)"
  // the opening marker is at index 8, the number starts 4 characters later, and 33.33 / 100 is cut
  // to 33: "Quiz (1) (33%)". Text without a complete pair of markers is returned unchanged.
  const open = assignment.lastIndexOf(' (^^');
  const close = assignment.lastIndexOf('^^%)');
  if (open < 0 || close < open) return assignment;
  const percent = Number(assignment.slice(open + 4, close));
  return `${assignment.slice(0, open)} (${percentOfCourse(percent / 100)}%)`;
}

export function activeUsersText(count: SqlValue): string {
  // Only a count of exactly 1 is singular; zero takes the plural, as in "None active users."
  return `${String(capitalizedNumToWords(count))} active user${Number(count) === 1 ? '' : 's'}.`;
}

/** Drops versions without any assignment and scales without any label. */
export async function clearEmptySyllabi(): Promise<void> {
  // The "is not null" inside each subquery is essential: in SQL, "not in" over a set containing
  // null is never true, so a single null version_id would stop every deletion.
  void execute('delete from course_versions where id not in (select version_id from course_definition where version_id is not null)');
  await execute('delete from grade_systems where id not in (select system_id from grade_labels where system_id is not null)');
}

/**
 * The page element is reused for each class, so the flag, the back link, the course id and the
 * list are all reset before createVersionsList fills and opens it.
 */
export const openVersionsList = oneAtATime(async (tapped: HTMLElement): Promise<void> => {
  const courseId = Number(tapped.getAttribute('course-id'));
  const fromVersion = tapped.getAttribute('version-id');
  void clearEmptySyllabi();
  const flag = byId('flag-this-course');
  if (tapped.getAttribute('flaggable') === 'true') {
    flag.setAttribute('flag-item', String(courseId));
    flag.hidden = false;
  } else {
    flag.hidden = true;
  }
  const back = byId('courseVersionsPage').querySelector<HTMLAnchorElement>('.course-versions-back-button');
  // Back leads to where the user came from: a tapped element with version-id 12 gives
  // courseManagementPage12, and one without a version gives the class list.
  const backTo = fromVersion !== null && fromVersion !== '' ? `courseManagementPage${fromVersion}` : 'classListPage';
  if (back !== null) {
    back.href = `#${backTo}`;
    back.setAttribute('data-catalogue-link', backTo);
  }
  const create = byId('courseVersionsPage').querySelector<HTMLElement>('.add-new-version');
  if (create !== null && Number(state.createDisabled) === 1) create.hidden = true;
  // The page and every link to it carry the course id, so they must all be moved to the class
  // being opened or some would still name the previous one.
  for (const link of Array.from(document.querySelectorAll('[href="#courseVersionsPage"], #courseVersionsPage'))) link.setAttribute('course-id', String(courseId));
  // Emptied before the queries run, so the previous class's versions are not shown while the new
  // ones load.
  emptyContainer();
  await createVersionsList(courseId, true);
});

function emptyContainer(): HTMLElement {
  const page = byId('courseVersionsPage');
  for (const old of Array.from(page.querySelectorAll('.paragraphContainer'))) old.remove();
  const container = byId('courseVersionsList');
  const list = document.createElement('ul');
  list.id = 'versionList';
  list.className = 'listview inset';
  container.replaceChildren(list);
  return container;
}

function placeParagraph(message: string): void {
  const page = byId('courseVersionsPage');
  // Earlier messages go first, so the page holds one at a time and the id set below stays unique.
  for (const old of Array.from(page.querySelectorAll('.paragraphContainer'))) old.remove();
  const holder = document.createElement('div');
  holder.className = 'paragraphContainer';
  holder.appendChild(paragraph(message, 'first-to-use-course'));
  holder.firstElementChild?.setAttribute('id', 'first-to-use-course');
  // Placed after the list container, not inside it, because createVersionsList hides the container
  // when there are no versions and would hide the message with it.
  byId('courseVersionsList').after(holder);
}

interface TopAssignment { name: string; relativeWeight: SqlValue }

function topAssignmentText(top: TopAssignment): string {
  // An assignment without a weight gives an empty text, which versionItem filters out of the
  // summary.
  if (top.relativeWeight === null || top.relativeWeight === '') return '';
  // Uses the marked form that stripAfterDecimal expects: "Exams" with 0.29 becomes "Exams
  // (^^28.999999999999996^^%)" and then "Exams (29%)".
  return stripAfterDecimal(`${top.name} (^^${Number(top.relativeWeight) * 100}^^%)`);
}

/** The version's first three top-level assignments, as the list's query gives them. */
function topAssignments(row: SqlRow): TopAssignment[] {
  const tops: TopAssignment[] = [];
  for (let position = 1; position <= TOP_ASSIGNMENTS; position += 1) {
    const name = row[`top${position}_name`];
    // A version with fewer than three top-level assignments has null in the remaining columns,
    // because the query uses left joins; those positions are skipped.
    if (name !== null && name !== undefined) tops.push({ name: storedText(name), relativeWeight: row[`top${position}_weight`] ?? null });
  }
  return tops;
}

function versionItem(row: SqlRow, tops: readonly TopAssignment[]): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'version-item';
  item.setAttribute('version-id', storedText(row.id));
  item.setAttribute('standby', String(Number(row.standby) === 1 ? 1 : 0));
  const published = row.publication_date !== null;
  // Flagging is offered for versions published within the last three days whose flag was not
  // cleared, unless flagging is disabled or the user is the author. A draft has a null date, which
  // Number turns into 0, so it never qualifies.
  const flaggable = Number(row.published) > Number(row.three_days_ago) && Number(row.flag_cleared) !== 1
    && Number(state.flagDisabled) !== 1 && !(row.author_id !== null && Number(row.author_id) === state.thisUserId);
  if (flaggable) item.setAttribute('flaggable', 'true');
  // The standby row takes its course_active from the same version id, so it must be excluded here
  // or it would be marked as current as well.
  if (Number(row.course_active) === 1 && Number(row.standby) !== 1) item.classList.add('current-item');
  else item.classList.add('info-item');
  if (!published) item.classList.add('draft-item');

  const first = document.createElement('p');
  first.className = 'version-summary';
  if (!published) first.append('(My unpublished draft) ');
  if (Number(row.standby) === 1) first.append(' (Updated Version) ');
  const texts = tops.slice(0, TOP_ASSIGNMENTS).map(topAssignmentText).filter((t) => t !== '');
  // The summary appears only if the first assignment has a weight. With 5 components it ends in ",
  // and 2 more"; with 3 or fewer nothing is added.
  if (tops.length > 0 && topAssignmentText(tops[0]) !== '') {
    const bold = document.createElement('strong');
    bold.textContent = texts.join(', ');
    first.appendChild(bold);
    const components = Number(row.components);
    if (components > TOP_ASSIGNMENTS) first.append(`, and ${components - TOP_ASSIGNMENTS} more`);
  }
  item.appendChild(first);
  if (storedText(row.course_note) !== '') item.appendChild(paragraph(storedText(row.course_note), 'version-note'));
  if (published) {
    const third = paragraph(`Published on ${formatDate(storedText(row.day), storedText(row.month), storedText(row.year))}.  `, 'version-date');
    const users = document.createElement('span');
    users.className = 'active-users';
    // Stays hidden until pollVersionUsers has a count to put in it. Drafts get no such element, so
    // a count never shows on them.
    users.hidden = true;
    third.appendChild(users);
    item.appendChild(third);
  }
  return item;
}

/** Builds the list of one class: loud opens the page and asks for newer versions afterwards. */
export async function createVersionsList(courseId: number, loud: boolean, isRefresh = false): Promise<void> {
  const course = await query('select course_code from course_store where course_id = ?', [courseId]);
  if (course !== null && course.length > 0) byId('course-versions-title').textContent = storedText(course[0].course_code);
  // The "tops" part ranks the top-level assignments of each version and standby value by weight,
  // then by name, and three left joins turn ranks 1 to 3 into columns, so a version with fewer is
  // still listed. Drafts sort first, then the newest publication. "is not 1" also accepts a null
  // standby, which "!= 1" would drop.
  const rows = await query(
    `with tops as (
       select d.version_id, d.standby, a.assignment_name, d.relative_weight,
              row_number() over (partition by d.version_id, d.standby order by d.weight desc, a.assignment_name) as position
         from course_definition d join assignments a on a.id = d.assignment_id
        where d.version_id in (select id from course_versions where course_id = ?1) and (d.parent_id is null or d.parent_id = ''))
     select v.id, v.author_id, v.publication_date, v.course_note, v.standby, v.flag_cleared,
            strftime('%m', v.publication_date) as month, strftime('%d', v.publication_date) as day, strftime('%Y', v.publication_date) as year,
            (select c.course_active from courses c where c.course_version = v.id) as course_active,
            julianday(v.publication_date) as published, julianday('now', '-3 days') as three_days_ago,
            (select count(*) from course_definition d where d.version_id = v.id and d.standby = v.standby) as components,
            t1.assignment_name as top1_name, t1.relative_weight as top1_weight,
            t2.assignment_name as top2_name, t2.relative_weight as top2_weight,
            t3.assignment_name as top3_name, t3.relative_weight as top3_weight
       from course_versions v
       left join tops t1 on t1.version_id = v.id and t1.standby = v.standby and t1.position = 1
       left join tops t2 on t2.version_id = v.id and t2.standby = v.standby and t2.position = 2
       left join tops t3 on t3.version_id = v.id and t3.standby = v.standby and t3.position = 3
      where v.course_id = ?1 and (v.hide_in_lists is null or v.hide_in_lists != 1)
        and v.id not in (select version_id from locally_flagged_versions)
        and (v.standby is not 1 or ${offerableStandby('v.id')})
      order by v.publication_date is not null, v.publication_date desc`,
    [courseId],
  );
  // A failed query ends here, before anything is replaced, and a loud call then does not open the
  // page either.
  if (rows === null) return;
  const container = byId('courseVersionsList');
  if (rows.length === 0) {
    container.hidden = true;
    // Only a loud build starts the check. The rebuild after it is quiet and shows the first-to-use
    // text instead, so a class with no versions does not keep asking the server.
    if (loud) {
      placeParagraph(CHECKING_TEXT);
      void checkForSyllabi(courseId);
    } else {
      placeParagraph(FIRST_TO_USE_TEXT);
    }
  } else {
    for (const old of Array.from(byId('courseVersionsPage').querySelectorAll('.paragraphContainer'))) old.remove();
    const list = document.createElement('ul');
    list.id = 'versionList';
    list.className = 'listview inset';
    const heading = document.createElement('h2');
    heading.className = 'page-heading';
    heading.textContent = 'Review a Syllabus';
    // The rows are built in a detached list and swapped in together with the heading, replacing
    // whatever list the container held.
    list.replaceChildren(...rows.map((row) => versionItem(row, topAssignments(row))));
    container.replaceChildren(heading, list);
    container.hidden = false;
    // User counts are asked for only on a refresh, and only now that the lines they belong to are
    // on the page.
    if (isRefresh) void pollVersionUsers(courseId);
  }
  if (loud) {
    pageChangeWithTransition('courseVersionsPage', 'fade');
    // Not awaited and delayed by half a second, so the stored versions appear first and the
    // download does not hold up the page.
    after(REFRESH_DOWNLOAD_DELAY_MS, () => void downloadSyllabi(courseId, 'withRefresh'));
  }
}

/**
 * The download a loud build of an empty list asks for. Its waiting text always goes: a download
 * that brought versions rebuilds the list; any other outcome rebuilds it from what is stored, and
 * a request that failed after the probe says so, as a failed probe does.
 */
async function checkForSyllabi(courseId: number): Promise<void> {
  const outcome = await downloadSyllabi(courseId, 'checkingWithRefresh');
  if (outcome === 'refreshDue') return;
  if (outcome === 'failed') noConnectionMessage(SYLLABI_TAIL, 'courseVersionsPage');
  // Also removes the waiting text: the quiet build either lists the stored versions or puts the
  // first-to-use message in its place.
  await createVersionsList(courseId, false);
}

export async function pollVersionUsers(courseId: number): Promise<void> {
  const counts = await pollVersions(courseId);
  if (counts === null) return;
  for (const { v, n } of counts) {
    // Lines are looked up when the reply arrives, so a count whose version is no longer listed
    // changes nothing. A version and its standby row can share an id, so every match is filled.
    // CSS.escape keeps unusual characters in the id from breaking the selector.
    for (const line of Array.from(document.querySelectorAll<HTMLElement>(`#versionList li[version-id="${CSS.escape(storedText(v))}"] .active-users`))) {
      line.textContent = activeUsersText(n);
      line.hidden = false;
    }
  }
}
