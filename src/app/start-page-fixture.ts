// For DOM tests: puts the body of the real start page into the test document.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const START_PAGE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html');

export function loadStartPage(): void {
  const parsed = new DOMParser().parseFromString(readFileSync(START_PAGE, 'utf8'), 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  document.body.replaceChildren(...Array.from(parsed.body.childNodes).map((node) => document.importNode(node, true)));
}
