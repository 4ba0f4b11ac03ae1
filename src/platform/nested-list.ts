// A nested drag-and-drop list: items are dragged by a handle to another place or level, carrying
// their own nested list, and the root hears one change event after each drop. Dropping into an
// empty nested list (making the item's first child) takes a deliberate move to the right, so an
// item let go at the edge of another one lands beside it, not inside it.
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
  readonly onPointerDown: (event: PointerEvent) => void;
}

const DRAG_GROUP = 'nested-list';
const SWAP_THRESHOLD = 0.65;
const EMPTY_INSERT_THRESHOLD_PX = 12;
/** How far right of where the drag began the pointer must be to open an empty nested list. */
export const NEST_OFFSET_PX = 30;
const ANIMATION_MS = 150;

const trees = new WeakMap<HTMLElement, NestedList>();

/** Where the pointer went down for the drag under way, per tree. */
const dragStartX = new WeakMap<HTMLElement, number>();

/** The pointer's x of a drag event; the list passes a stand-in object with `clientX` while it drags. */
function pointerX(event: unknown): number | null {
  if (typeof event !== 'object' || event === null) return null;
  const { clientX } = event as { clientX?: unknown };
  return typeof clientX === 'number' ? clientX : null;
}

/** A move into an empty list nests the item: allowed only once the pointer has gone right enough. */
export function allowsNesting(startX: number | undefined, currentX: number | null): boolean {
  return startX !== undefined && currentX !== null && currentX - startX >= NEST_OFFSET_PX;
}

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
    onMove: (event, originalEvent) => {
      if (event.to.children.length > 0) return true;
      return allowsNesting(dragStartX.get(root), pointerX(originalEvent));
    },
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
  const onPointerDown = (event: PointerEvent): void => {
    dragStartX.set(root, event.clientX);
  };
  // Heard before the list's own handler, so the start is known when the drag begins.
  root.addEventListener('pointerdown', onPointerDown, true);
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
  trees.set(root, { observer, sortables, onPointerDown });
}

export function destroyNestedList(root: HTMLElement): void {
  const tree = trees.get(root);
  if (tree === undefined) return;
  tree.observer.disconnect();
  root.removeEventListener('pointerdown', tree.onPointerDown, true);
  for (const sortable of tree.sortables.values()) sortable.destroy();
  trees.delete(root);
}
