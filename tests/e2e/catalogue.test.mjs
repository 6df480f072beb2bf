// The catalogue tabs against the emulator: order, search, live changes, the banner strip.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  emulatorHost,
  gridScroller,
  namesOf,
  openApp,
  suiteBrowser,
  writeItem,
} from './harness.mjs';

const VIEWPORT_WIDTH = 412; // the harness's phone-sized page

/** The names of the tiles on screen, in reading order. */
async function visibleTiles(page, collection) {
  // Share and other buttons share the role, so tiles are told apart by their names. A tile whose
  // name is not in the expected list is dropped too.
  const names = new Set(namesOf(collection));
  // `evaluateAll` takes what is there without waiting, so callers first wait for a tile they
  // expect.
  const tiles = await page.getByRole('button').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { name: el.getAttribute('aria-label'), x: r.x, y: r.y, h: r.height };
    }),
  );
  // Tiles laid out below the 860 px high page are dropped. Sorting goes by row, then by column: (x
  // 210, y 120), (x 8, y 330), (x 8, y 120) become (8, 120), (210, 120), (8, 330). Tiles of one
  // row need exactly the same y for that.
  return tiles
    .filter((t) => names.has(t.name) && t.h > 0 && t.y < 860)
    .sort((a, b) => a.y - b.y || a.x - b.x)
    .map((t) => t.name);
}

/** Waits until the tab animation has ended: the tile stops moving. */
async function settledBox(page, name) {
  const tile = page.getByRole('button', { name });
  // Two equal readings 100 ms apart count as rest. After 50 tries, about five seconds, the last
  // reading is returned even if the tile still moves, or null if it was not visible then.
  let last = null;
  for (let i = 0; i < 50; i++) {
    const box = await tile.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) return box;
    last = box;
    await page.waitForTimeout(100);
  }
  return last;
}

describe('catalogue tabs in Chromium', () => {
  const suite = suiteBrowser();

  test('each tab lists its collection, highest "number" first, in two columns', async () => {
    const { page } = await openApp(suite.browser);
    for (const [label, collection] of [
      ['일반애니', 'items1'],
      ['극장판애니', 'items2'],
      ['액티비티', 'items3'],
    ]) {
      await page.getByRole('tab', { name: label }).click();
      await page.getByRole('button', { name: namesOf(collection)[0] }).waitFor();
      await settledBox(page, namesOf(collection)[0]);
      const shown = await visibleTiles(page, collection);
      // Without a minimum, an empty screen would pass the next comparison, as the empty start of
      // the expected list.
      assert.ok(shown.length >= 4, `${collection}: ${shown}`);
      // The screen shows just the first rows, so the expected list is cut to as many names as were
      // found.
      assert.deepEqual(shown, namesOf(collection).slice(0, shown.length));
      const first = await settledBox(page, namesOf(collection)[0]);
      const second = await page.getByRole('button', { name: namesOf(collection)[1] }).boundingBox();
      // 8 from the edge where scrollbars take no room (phones); as much on each side where
      // the browser's scrollbar does (this desktop one).
      const right = VIEWPORT_WIDTH - (second.x + second.width);
      // With no room taken by a scrollbar the sum is 8 + 194 + 8 + 194 + 8 = 412: the second tile
      // ends at 404, which leaves 8 on the right as on the left.
      assert.ok(first.x >= 8 && Math.abs(first.x - right) < 1, `margins ${first.x} and ${right}`);
      assert.equal(Math.round(first.y), Math.round(second.y));
      assert.ok(Math.abs(first.width - first.height) < 1, 'square tiles');
      // With the first tile at 8 and 194 wide, and the second at 210, the gap is 210 - 202 = 8.
      // The tolerance allows for fractions of a pixel.
      assert.ok(
        Math.abs(second.x - (first.x + first.width) - 8) < 1.5,
        `a gap of 8: ${JSON.stringify([first, second])}`,
      );
    }
    await page.context().close();
  });

  test('a tile draws its title white and bold on a dark strip, centred at the foot of its picture', async () => {
    const { page } = await openApp(suite.browser);
    const tile = page.getByRole('button', { name: namesOf('items1')[0] });
    await tile.waitFor();
    const drawn = await tile.evaluate((button) => {
      const picture = button.querySelector('img');
      // The title is found as the element without children whose text equals the button's label,
      // and the strip as its parent. An extra wrapper round the title would therefore be measured
      // as the strip.
      const title = [...button.querySelectorAll('*')].find(
        (el) => el.children.length === 0 && el.textContent === button.getAttribute('aria-label'),
      );
      const strip = title.parentElement;
      // A DOMRect keeps its numbers in getters, so it is turned into a plain object before it
      // leaves the page.
      const box = (el) => el.getBoundingClientRect().toJSON();
      // Computed styles come in the browser's own form, which is why the expected values read
      // 'rgb(...)' and '700' rather than what a style sheet might say.
      const css = (el, ...names) => names.map((n) => getComputedStyle(el)[n]);
      return {
        button: box(button),
        picture: box(picture),
        strip: box(strip),
        title: box(title),
        buttonCss: css(button, 'borderTopLeftRadius', 'overflow', 'cursor'),
        stripCss: css(strip, 'backgroundColor', 'paddingTop', 'paddingLeft'),
        titleCss: css(title, 'color', 'fontWeight', 'fontSize', 'textAlign'),
      };
    });
    const { button, picture, strip, title } = drawn;
    assert.deepEqual(
      [picture.x, picture.y, picture.width, picture.height],
      [button.x, button.y, button.width, button.height],
    );
    assert.ok(Math.abs(strip.bottom - button.bottom) < 0.5, 'the strip at the foot');
    const centre = (b) => b.x + b.width / 2;
    assert.ok(Math.abs(centre(strip) - centre(button)) < 0.5, 'the strip centred');
    // This relies on the first item having a title short enough not to fill its tile.
    assert.ok(strip.width < button.width, 'the strip as wide as its title, not the tile');
    assert.ok(title.x - strip.x >= 7.5 && strip.bottom - title.bottom >= 7.5, 'padded by 8');
    assert.deepEqual(drawn.buttonCss, ['8px', 'hidden', 'pointer']);
    assert.deepEqual(drawn.stripCss, ['rgba(0, 0, 0, 0.54)', '8px', '8px']);
    assert.deepEqual(drawn.titleCss, ['rgb(255, 255, 255)', '700', '14px', 'center']);
    await page.context().close();
  });

  test("the search field's label stays up over text left in it, and comes down once it is emptied", async () => {
    const { page } = await openApp(suite.browser);
    await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
    const label = page.locator('[data-testid$="-label-active"]').first();
    const field = page.getByLabel('Search');
    // Where the label comes to rest.
    const top = async () => {
      // Read every 100 ms until two readings agree, for at most 40 rounds.
      let last = null;
      for (let i = 0; i < 40; i++) {
        const now = await label.evaluate((el) => el.getBoundingClientRect().top);
        if (now === last) return now;
        last = now;
        await page.waitForTimeout(100);
      }
      return last;
    };
    const down = await top();
    await field.focus();
    const up = await top();
    // A clear rise is asked for first; otherwise the two equalities below would also hold for a
    // label that does not move.
    assert.ok(up < down - 5, `the label rises on focus: ${down} to ${up}`);
    // These keys go to whatever has the focus, so the field must still have it from above.
    await page.keyboard.type('ab');
    await field.blur();
    assert.equal(await top(), up, 'text left in the field keeps the label up');
    await field.focus();
    // One press for each of the two letters, as a user would empty the field.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await field.blur();
    assert.equal(await top(), down, 'an empty field takes it down again');
    await page.context().close();
  });

  test('typing filters the grid at once, case-insensitively', async () => {
    const { page } = await openApp(suite.browser);
    await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
    await page.getByLabel('Search').fill('abc');
    await page.waitForFunction(
      () => document.querySelectorAll('[role=button][aria-label]').length > 0,
    );
    await page.getByRole('button', { name: 'ABC 밴드 스토리' }).waitFor();
    assert.deepEqual(await visibleTiles(page, 'items1'), ['ABC 밴드 스토리']);
    await page.getByLabel('Search').fill('고양이');
    await page.getByRole('button', { name: '하늘 정원의 고양이' }).waitFor();
    assert.deepEqual(await visibleTiles(page, 'items1'), ['하늘 정원의 고양이']);
    await page.getByLabel('Search').fill('no such name');
    // Waits for the last match to leave the page, since an empty result has no tile of its own to
    // wait for.
    await page.waitForFunction(() => !document.body.innerText.includes('하늘 정원의 고양이'));
    assert.equal(await page.getByText('No data found').count(), 0);
    await page.context().close();
  });

  test('a tile that stays through a change of search keeps its element and its picture', async () => {
    const { page, context } = await openApp(suite.browser);
    // This name contains each of the search texts below, so its tile belongs in every one of the
    // results.
    const name = '여우 신사의 비밀';
    await page.getByRole('button', { name }).waitFor();
    await page.waitForFunction((n) => document.querySelector(`[aria-label="${n}"] img`), name);
    // The nodes are kept in the page, because whether two elements are the same one can be decided
    // only there. A tile that was built anew would look alike but fail the comparison.
    await page.evaluate((n) => {
      const el = document.querySelector(`[role=button][aria-label="${n}"]`);
      window.__kept = { el, img: el.querySelector('img') };
    }, name);
    // From the fourth tile to the first, and back.
    for (const text of ['의', '의 비', '']) {
      await page.getByLabel('Search').fill(text);
      await page.waitForTimeout(300);
      const same = await page.evaluate((n) => {
        const el = document.querySelector(`[role=button][aria-label="${n}"]`);
        return { el: el === window.__kept.el, img: el?.querySelector('img') === window.__kept.img };
      }, name);
      assert.deepEqual(same, { el: true, img: true }, `after ${JSON.stringify(text)}`);
    }
    await context.close();
  });

  for (const [what, motion, slides] of [
    ['slides the page of a tab chosen in', 'no-preference', true],
    ['shows the page of a tab chosen at once when less motion is asked for', 'reduce', false],
  ]) {
    test(what, async () => {
      const { page, context } = await openApp(suite.browser);
      // Set after the app has opened, so it has to heed a preference that changes while it runs.
      await page.emulateMedia({ reducedMotion: motion });
      await page.getByRole('button', { name: namesOf('items1')[0] }).waitFor();
      // Both tabs lay out their first tile at the same margin, so its resting x on this tab is
      // also where the next tab's first tile must end.
      const home = Math.round((await settledBox(page, namesOf('items1')[0])).x);
      const name = namesOf('items2')[0];
      // Where the new tab's first tile stands in each frame after the press.
      await page.evaluate((n) => {
        window.__frames = [];
        // In the capture phase on the window it runs before the handlers further down, so
        // recording starts with the press; `once` keeps a later press from starting a second
        // recording.
        addEventListener(
          'pointerdown',
          () => {
            const frame = () => {
              const r = document.querySelector(`[aria-label="${n}"]`)?.getBoundingClientRect();
              // Null stands for a frame in which the tile does not exist yet; these are taken out
              // before the positions are judged.
              window.__frames.push(r ? Math.round(r.x) : null);
              if (window.__frames.length < 40) requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      }, name);
      await page.getByRole('tab', { name: '극장판애니' }).click();
      await page.waitForFunction(() => window.__frames.length >= 40);
      const xs = (await page.evaluate(() => window.__frames)).filter((x) => x !== null);
      // The slide has to be over within the 40 recorded frames, about two thirds of a second at 60
      // frames a second.
      assert.equal(xs.at(-1), home, `ends in place: ${xs}`);
      // With home = 8, positions such as 300, 120, 8 count as a slide, and 8, 8, 8 as shown at
      // once.
      assert.equal(
        xs.some((x) => x !== home),
        slides,
        `positions: ${xs}`,
      );
      await context.close();
    });
  }

  test('a changed search shows the top of its list, and clearing it the top of the tab', async () => {
    const { page, context } = await openApp(suite.browser);
    const names = namesOf('items1');
    await page.getByRole('button', { name: names[0] }).waitFor();
    // The wheel scrolls what is under the pointer, so it is first moved over the grid.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(500);
    const scroller = await gridScroller(page);
    // The grid must have left the top, or ending at 0 would prove nothing.
    assert.ok((await scroller.evaluate((el) => el.scrollTop)) > 0);
    const last = names[names.length - 1];
    // The last item is far down the list, so seeing it after this search means the result is shown
    // from its start.
    await page.getByLabel('Search').fill(last.slice(0, 3));
    await page.getByRole('button', { name: last }).waitFor();
    await page.getByLabel('Search').fill('');
    await page.getByRole('button', { name: names[0] }).waitFor();
    await page.waitForTimeout(300);
    // The scroller is looked up again, as the search may have replaced the element found before.
    assert.equal(await (await gridScroller(page)).evaluate((el) => el.scrollTop), 0);
    assert.deepEqual((await visibleTiles(page, 'items1')).slice(0, 2), names.slice(0, 2));
    await context.close();
  });

  test('shows the banner strip at the bottom once it has loaded', async () => {
    const { page } = await openApp(suite.browser);
    const banner = page.getByLabel('Advertisement');
    await banner.waitFor();
    const box = await banner.boundingBox();
    // The strip spans the full width, is 50 high and ends at 860, the bottom edge of the page.
    assert.equal(Math.round(box.height), 50);
    assert.equal(Math.round(box.width), 412);
    assert.equal(Math.round(box.y + box.height), 860);
    await page.context().close();
  });

  test(
    'shows a change written to the database without a reload',
    { skip: emulatorHost ? false : 'needs the Firestore emulator' },
    async () => {
      const { page } = await openApp(suite.browser);
      await page.getByRole('tab', { name: '극장판애니' }).click();
      await page.getByRole('button', { name: namesOf('items2')[0] }).waitFor();
      // The high number is what should put this item ahead of the others in the tab.
      await writeItem('items2/live-new', {
        number: 100,
        name: '새로 추가된 작품',
        imageUrl: `${process.env.E2E_APP_URL}/demo/pictures/items2-01.svg`,
        description: 'live',
        web_url: '0000',
        audio_url: '0000',
      });
      await page.getByRole('button', { name: '새로 추가된 작품' }).waitFor();
      // `visibleTiles` knows the names from `namesOf` alone, so the new item is not in this list
      // and the former first still leads it. Its place is therefore checked by the boxes below.
      const shown = await visibleTiles(page, 'items2');
      assert.equal(shown[0], namesOf('items2')[0]);
      const added = await page.getByRole('button', { name: '새로 추가된 작품' }).boundingBox();
      const top = await page.getByRole('button', { name: namesOf('items2')[0] }).boundingBox();
      // In the same row or a higher one, and further left: the new item has taken the first column
      // and pushed the former first item to the second.
      assert.ok(added.y <= top.y && added.x < top.x, 'the new item comes first');
      await page.context().close();
    },
  );
});
