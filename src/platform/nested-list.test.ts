// @vitest-environment happy-dom
import Sortable from 'sortablejs';
import { beforeEach, describe, expect, it } from 'vitest';
import { NESTED_LIST_CHANGE, destroyNestedList, initNestedList } from './nested-list';

const OPTIONS = { listSelector: 'ol.tree', handleSelector: '.handle' };

function list(...items: HTMLElement[]): HTMLOListElement {
  const ol = document.createElement('ol');
  ol.className = 'tree';
  ol.append(...items);
  return ol;
}

function item(name: string, nested?: HTMLOListElement): HTMLLIElement {
  const li = document.createElement('li');
  const handle = document.createElement('span');
  handle.className = 'handle';
  handle.textContent = name;
  li.appendChild(handle);
  if (nested !== undefined) li.appendChild(nested);
  return li;
}

/** The observer hears of added and removed lists in a microtask of its own. */
async function mutationsSeen(): Promise<void> {
  // Call this after the change to the tree and before the assertion, so the observer's callback
  // has run by the time the test goes on.
  await Promise.resolve();
}

let root: HTMLDivElement;
let top: HTMLOListElement;
let inner: HTMLOListElement;

// Item a holds `inner` with b, while c has no nested list, which leaves it free to receive one
// later. A new root for each test matters because the list code keeps its state per root element.
beforeEach(() => {
  inner = list(item('b'));
  top = list(item('a', inner), item('c'));
  root = document.createElement('div');
  root.appendChild(top);
  document.body.replaceChildren(root);
});

describe('the nested drag list', () => {
  it('makes every list of the tree draggable in one group by its handle', () => {
    initNestedList(root, OPTIONS);
    for (const ol of [top, inner]) {
      const sortable = Sortable.get(ol);
      // Sortable turns the group name it was given into an object with further fields, so only the
      // name is compared.
      expect(sortable?.option('group')).toMatchObject({ name: 'nested-list' });
      expect(sortable?.option('handle')).toBe('.handle');
    }
  });

  it('takes on lists added later and lets go of lists taken out', async () => {
    initNestedList(root, OPTIONS);
    const later = list(item('d'));
    top.children[1].appendChild(later);
    await mutationsSeen();
    expect(Sortable.get(later)).toBeTruthy();
    inner.remove();
    await mutationsSeen();
    // `?? null` lets the check pass whether Sortable reports a missing instance as undefined or as
    // null.
    expect(Sortable.get(inner) ?? null).toBeNull();
  });

  it('lets go of every list when destroyed, and starts afresh when initialised again', () => {
    initNestedList(root, OPTIONS);
    destroyNestedList(root);
    expect(Sortable.get(top) ?? null).toBeNull();
    expect(Sortable.get(inner) ?? null).toBeNull();
    initNestedList(root, OPTIONS);
    // The second call in a row first destroys the tree made by the first, so `top` must still end
    // up with a live instance.
    initNestedList(root, OPTIONS);
    expect(Sortable.get(top)).toBeTruthy();
  });

  it('reports a change on the root after a drop', () => {
    initNestedList(root, OPTIONS);
    let changes = 0;
    document.addEventListener(NESTED_LIST_CHANGE, (event) => {
      // Listening on the document also proves that the event bubbles; the target check counts only
      // events sent from this test's root.
      if (event.target === root) changes += 1;
    });
    const onEnd = Sortable.get(inner)?.option('onEnd');
    // No drag is simulated: the `onEnd` option is called directly, and a plain event will do
    // because that handler does not read its argument.
    onEnd?.call(Sortable.get(inner), new Event('end') as Sortable.SortableEvent);
    expect(changes).toBe(1);
  });
});
