// A nested drag-and-drop list: items are dragged by a handle to another place or level, carrying
// their own nested list, and the root hears one change event after each drop.
import Sortable from 'sortablejs';

export const NESTED_LIST_CHANGE = 'nestedlistchange';

export interface NestedListOptions {
  /** Every list of the tree, the top level and the nested ones. */
  readonly listSelector: string;
  /** The part of an item that starts a drag. */
  readonly handleSelector: string;
}

interface NestedList {
  readonly observer: MutationObserver;
  readonly sortables: Map<HTMLElement, Sortable>;
}

const DRAG_GROUP = 'nested-list';
const SWAP_THRESHOLD = 0.65;
const EMPTY_INSERT_THRESHOLD_PX = 12;
const ANIMATION_MS = 150;

const trees = new WeakMap<HTMLElement, NestedList>();

function sortableFor(list: HTMLElement, root: HTMLElement, options: NestedListOptions): Sortable {
  return Sortable.create(list, {
    group: DRAG_GROUP,
    handle: options.handleSelector,
    animation: ANIMATION_MS,
    // Pointer events rather than the browser's own drag and drop, so touch screens and mice drag alike.
    forceFallback: true,
    fallbackOnBody: true,
    swapThreshold: SWAP_THRESHOLD,
    emptyInsertThreshold: EMPTY_INSERT_THRESHOLD_PX,
    onEnd: () => {
      root.dispatchEvent(new CustomEvent(NESTED_LIST_CHANGE, { bubbles: true }));
    },
  });
}

function listsIn(element: Element, selector: string): HTMLElement[] {
  const found = Array.from(element.querySelectorAll<HTMLElement>(selector));
  return element instanceof HTMLElement && element.matches(selector) ? [element, ...found] : found;
}

/**
 * Makes every list under `root` draggable, also lists added later (a group's list appears when its
 * children are rendered); lists taken out of the tree are let go.
 */
export function initNestedList(root: HTMLElement, options: NestedListOptions): void {
  destroyNestedList(root);
  const sortables = new Map<HTMLElement, Sortable>();
  const adopt = (list: HTMLElement): void => {
    if (!sortables.has(list)) sortables.set(list, sortableFor(list, root, options));
  };
  for (const list of listsIn(root, options.listSelector)) adopt(list);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) listsIn(node, options.listSelector).forEach(adopt);
    }
    for (const [list, sortable] of sortables) {
      if (!root.contains(list)) {
        sortable.destroy();
        sortables.delete(list);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  trees.set(root, { observer, sortables });
}

export function destroyNestedList(root: HTMLElement): void {
  const tree = trees.get(root);
  if (tree === undefined) return;
  tree.observer.disconnect();
  for (const sortable of tree.sortables.values()) sortable.destroy();
  trees.delete(root);
}
