import { changePage, hideLoading, showLoading, type Transition } from '../platform/screens';

/** Changes to a page or dialog of the start page with the loading indicator shown meanwhile. */
export function pageChangeWithTransition(destination: string, transition: Transition): void {
  showLoading();
  try {
    changePage(destination, transition);
  } finally {
    hideLoading();
  }
}
