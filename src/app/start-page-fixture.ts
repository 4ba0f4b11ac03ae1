// For DOM tests: puts the body of the real start page into the test document.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const START_PAGE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html');

export function loadStartPage(): void {
  // Without its head: the test document would fetch what the head's links preload.
  const page = readFileSync(START_PAGE, 'utf8').replace(/<head>[\s\S]*<\/head>/, '');
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  for (const script of Array.from(parsed.querySelectorAll('script'))) script.remove();
  document.body.replaceChildren(...Array.from(parsed.body.childNodes).map((node) => document.importNode(node, true)));
}
