// The browser's tile pictures: the last ones shown stay referenced, so that a tile drawn again
// finds its picture in the page's memory instead of fetching it.
type Loaded = { src: string; decoding: string };
const made: Loaded[] = [];

beforeAll(() => {
  (globalThis as { Image?: unknown }).Image = class {
    src = '';
    decoding = 'auto';
    constructor() {
      made.push(this);
    }
  };
});
afterAll(() => {
  delete (globalThis as { Image?: unknown }).Image;
});

function adapter() {
  let web!: typeof import('./index.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh memory per test
    web = require('./index.web') as typeof import('./index.web');
  });
  made.length = 0;
  return web;
}

describe('tile pictures kept in a browser', () => {
  it('keep one picture per address, however often it is shown', () => {
    const web = adapter();
    web.keepTilePicture('https://a/1.jpg');
    web.keepTilePicture('https://a/1.jpg');
    expect(made.map((m) => m.src)).toEqual(['https://a/1.jpg']);
  });

  it('let the picture shown longest ago go past the limit, not one shown again since', () => {
    const web = adapter();
    const uris = Array.from({ length: web.TILE_PICTURES_KEPT }, (_, i) => `https://a/${i}.jpg`);
    uris.forEach(web.keepTilePicture);
    web.keepTilePicture(uris[0]!);
    web.keepTilePicture('https://a/new.jpg');
    const kept = web.keptTilePictures();
    expect(kept).toHaveLength(web.TILE_PICTURES_KEPT);
    expect(kept).toContain(uris[0]);
    expect(kept).not.toContain(uris[1]);
    expect(kept.at(-1)).toBe('https://a/new.jpg');
  });
});
