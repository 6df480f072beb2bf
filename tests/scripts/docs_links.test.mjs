// Every link between the README and docs/ leads somewhere: the file exists and, for a link to a
// heading, the heading does (as GitHub names its anchors).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * Collects README.md and the Markdown files directly inside docs/, then registers one test per
 * page that resolves its relative links on disk. links() supplies the targets; where a target
 * carries a hash, anchors() reads the page it points to and turns its headings into a set through
 * anchor(), which a small table of cases checks first. A last test looks the other way and asks
 * that the README reach each docs/ page.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const PAGES = [
  'README.md',
  ...fs
    .readdirSync(path.join(ROOT, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];

/** GitHub's anchor for a heading: lower case, punctuation dropped, spaces to hyphens. */
function anchor(heading) {
  // Spaces must outlive the punctuation filter to become hyphens, and each becomes its own: "A &
  // B" loses the "&", keeps two spaces and gives "a--b".
  return heading
    .replace(/`/g, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchors(file) {
  // Fenced blocks go first, or a shell comment such as "# install" inside one would count as a
  // heading.
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8').replace(/```[\s\S]*?```/g, '');
  return new Set([...text.matchAll(/^#{1,6} (.+)$/gm)].map(([, h]) => anchor(h.trim())));
}

function links(file) {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8').replace(/```[\s\S]*?```/g, '');
  // Targets with a scheme, such as https: or mailto:, are dropped, so no test depends on the
  // network.
  return [
    ...[...text.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]),
    ...[...text.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]),
  ].filter((target) => !/^[a-z]+:/.test(target));
}

describe('links in the README and docs/', () => {
  it('names GitHub anchors as GitHub does', () => {
    for (const [heading, expected] of [
      ['A real Firebase project', 'a-real-firebase-project'],
      ['Before a store release, on a device', 'before-a-store-release-on-a-device'],
      ['More, in `docs/`', 'more-in-docs'],
      ['The last catalogue, offline', 'the-last-catalogue-offline'],
    ])
      assert.equal(anchor(heading), expected);
  });

  for (const page of PAGES)
    it(`${page}: every relative link resolves`, () => {
      const broken = [];
      for (const target of links(page)) {
        const [file, hash] = target.split('#');
        // A bare "#part" has an empty file half and means the page itself. Otherwise the path
        // starts from the page's own folder: "../README.md" in docs/x.md gives "README.md".
        const to = file ? path.posix.join(path.posix.dirname(page), file) : page;
        if (!fs.existsSync(path.join(ROOT, to))) broken.push(`${target} (no ${to})`);
        else if (hash !== undefined && !anchors(to).has(hash))
          broken.push(`${target} (no heading "${hash}" in ${to})`);
      }
      assert.deepEqual(broken, []);
    });

  it('the README links every page in docs/', () => {
    // The hash is cut off first, so a link to one section of a page counts as a link to the page.
    const fromReadme = new Set(links('README.md').map((t) => t.split('#')[0]));
    const unlinked = PAGES.filter((p) => p !== 'README.md' && !fromReadme.has(p));
    assert.deepEqual(unlinked, []);
  });
});
