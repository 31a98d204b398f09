import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FIRST_PAGE } from './firstPage';

// The web build's page paints the first onboarding page before the app runs; what it shows must be
// what the app then draws.
const PAGE = readFileSync(join(__dirname, '../../../public/index.html'), 'utf8');

/** The text of the page's element that opens with `opening`, as the browser lays it out. */
function painted(opening: string): string | undefined {
  const start = PAGE.indexOf(opening);
  if (start < 0) return undefined;
  const inner = PAGE.slice(start + opening.length, PAGE.indexOf('</div>', start));
  return inner
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/ ?<br \/> ?/g, '\n');
}

test.each([
  ['tag', '<div class="tag"><div class="text">', FIRST_PAGE.tag],
  ['title', '<div class="text title">', FIRST_PAGE.title],
  ['description', '<div class="text desc">', FIRST_PAGE.desc],
])("the page's first paint shows the first page's %s", (_, opening, text) => {
  expect(painted(opening)).toBe(text);
});
