// The pages' compaction: comments and indentation go, one whitespace stays where a run was, and the text
// inside a line (an inline style, a data: URL) is left as it was.
import { describe, expect, it } from 'vitest';
import { compactHtml } from './compact-pages.mjs';

describe('compactHtml', () => {
  it.each([
    [
      '<body>\n  <!-- the first screen -->\n  <div class="boot">\n    <img src="data:image/svg+xml,<svg a=\'1\'/>" alt="" />\n  </div>\n</body>\n',
      '<body>\n<div class="boot">\n<img src="data:image/svg+xml,<svg a=\'1\'/>" alt="" />\n</div>\n</body>\n',
    ],
    [
      '<p>two  words and <a>a link</a> <a>another</a></p>',
      '<p>two  words and <a>a link</a> <a>another</a></p>',
    ],
    [
      '<style>a{b:c}</style>\n\n\n<!--[if IE]>kept<![endif]-->',
      '<style>a{b:c}</style>\n<!--[if IE]>kept<![endif]-->',
    ],
  ])('%#', (html, compact) => {
    expect(compactHtml(html)).toBe(compact);
  });
});
