/*
 * Follows compiled Emotion styles from one page to the next through localStorage. A test draws
 * with a first cache, stores its styles with keepStyles, clears the page, and then builds a second
 * cache, which should start with the stored names already inserted. The remaining tests alter the
 * record or the page in between and check that nothing foreign is applied or stored again. The
 * order matters: drawing has to come before keepStyles, and the page has to be cleared before the
 * second cache is made.
 */
import { CacheProvider, keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createStyleCache,
  keepStyles,
  MAX_KEPT_CSS,
  STYLES_KEY,
  type StyleCache,
} from './style-cache';

/**
 * The colour is the probe of several tests: a computed rgb(200, 0, 0) shows that the rule really
 * reaches the element.
 */
const Notice = styled.div({ color: 'rgb(200, 0, 0)', padding: 3 });
const Other = styled.span({ margin: 7 });

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
/** What the engine writes besides plain rules: states, queries, keyframes, quoted braces. */
const Rich = styled.div({
  animation: `${fadeIn} 1s`,
  '&:hover': { color: 'blue' },
  '@media (min-width:600px)': { margin: 2 },
  '& .inner, &.Mui-focused': { padding: 1 },
  '&::after': { content: '"\\00a0{}"' },
});

function drawWith(styles: StyleCache, element = <Notice>Warning</Notice>) {
  return render(<CacheProvider value={styles.emotion}>{element}</CacheProvider>);
}

/**
 * A missing record parses to null despite the declared type, so a test that reads a field of it
 * fails at once.
 */
const keptRecord = () =>
  JSON.parse(localStorage.getItem(STYLES_KEY) ?? 'null') as { names: string[]; css: string };
/**
 * Reads the text of the style elements. A rule added through insertRule changes the sheet but not
 * this text, so it would not show up here.
 */
const pageCss = () =>
  Array.from(document.querySelectorAll('style'), (tag) => tag.textContent).join('');

/** A new page: the last page's style elements are gone, its storage is not. */
function nextPage() {
  cleanup();
  document.head.innerHTML = '';
}

// Document and storage outlive a single test, so both are emptied; a record left behind would fill
// the next test's first cache.
afterEach(() => {
  nextPage();
  localStorage.clear();
});

describe('the style cache', () => {
  it('hands the next run of the same version what this one compiled, and compiles only new styles', () => {
    const first = createStyleCache(localStorage, '2.4.2');
    drawWith(first);
    const kept = Object.keys(first.emotion.inserted);
    // Without this check two empty lists would compare as equal below, and the test would pass
    // with nothing kept.
    expect(kept.length).toBeGreaterThan(0);
    keepStyles(first, localStorage, '2.4.2');

    nextPage();
    const second = createStyleCache(localStorage, '2.4.2');
    expect(Object.keys(second.emotion.inserted)).toEqual(kept);
    // The spy is set before the draw. Emotion calls insert only for a name missing from inserted,
    // so no call means the kept style was recognised.
    const insert = vi.spyOn(second.emotion, 'insert');
    const view = drawWith(second);
    expect(insert).not.toHaveBeenCalled();
    // The kept rule still styles the element.
    expect(getComputedStyle(view.getByText('Warning')).color).toBe('rgb(200, 0, 0)');
    // A style the last run never drew is compiled as usual.
    drawWith(second, <Other>new</Other>);
    expect(insert).toHaveBeenCalledTimes(1);
  });

  it("keeps the engine's states, queries, keyframes and quoted braces", () => {
    const first = createStyleCache(localStorage, '2.4.2');
    drawWith(first, <Rich>rich</Rich>);
    const kept = Object.keys(first.emotion.inserted);
    // Emotion stores keyframes under a name of their own, apart from the class that uses them.
    // This makes sure that such an entry is among those compared after the restart.
    expect(kept).toContainEqual(expect.stringMatching(/^animation-/));
    keepStyles(first, localStorage, '2.4.2');

    nextPage();
    const second = createStyleCache(localStorage, '2.4.2');
    expect(Object.keys(second.emotion.inserted)).toEqual(kept);
  });

  // The reader runs as 2.4.3. The first row leaves the 2.4.2 record as it is, so the version alone
  // rules it out. The last two carry 2.4.3, so that the version fits and the bad name or the
  // length, one character past MAX_KEPT_CSS, has to be the reason.
  it.each<[string, () => void]>([
    ['of another version', () => undefined],
    ['that is not JSON', () => localStorage.setItem(STYLES_KEY, '{')],
    [
      'whose names could break out of the attribute',
      () =>
        localStorage.setItem(
          STYLES_KEY,
          JSON.stringify({ version: '2.4.3', names: ['a b'], css: '.x{}' }),
        ),
    ],
    [
      'larger than the cap',
      () =>
        localStorage.setItem(
          STYLES_KEY,
          JSON.stringify({ version: '2.4.3', names: [], css: 'x'.repeat(MAX_KEPT_CSS + 1) }),
        ),
    ],
  ])('ignores a record %s', (_case, spoil) => {
    const first = createStyleCache(localStorage, '2.4.2');
    drawWith(first);
    keepStyles(first, localStorage, '2.4.2');
    spoil();
    nextPage();
    const second = createStyleCache(localStorage, '2.4.3');
    expect(Object.keys(second.emotion.inserted)).toEqual([]);
    expect(document.head.querySelector('style[data-s]')).toBeNull();
  });

  // Each function gets the selector of a style the record does list, so a rule can start out
  // looking legitimate. In the escaped row CSS reads \72 as the letter r, which makes the word
  // url. In the last row opening and closing braces are equal in number, two each, so counting
  // them is not enough: the second closing brace comes before the second opening one.
  it.each<[string, (own: string) => string]>([
    ['a rule for the whole page', () => 'body{display:none}'],
    ['a load from elsewhere', (own) => `${own}{background:url(https://evil.example/)}`],
    ['an import', () => '@import url(https://evil.example/x.css);'],
    ['a font', () => '@font-face{font-family:x;src:url(https://evil.example/f.woff)}'],
    ['a second selector for the page', (own) => `${own},body{display:none}`],
    ['a query around a page rule', () => '@media all{body{display:none}}'],
    ['a load spelt with escapes', (own) => `${own}{background:u\\72l(https://evil.example/)}`],
    ['an image set', (own) => `${own}{background:image-set("https://evil.example/a.png" 1x)}`],
    ['a style name it does not list', () => '.css-unlisted{display:none}'],
    ['a rule that closes early', (own) => `${own}{color:red}}body{display:none`],
  ])('neither applies nor writes back a record holding %s', (_case, injected) => {
    const first = createStyleCache(localStorage, '2.4.2');
    drawWith(first);
    keepStyles(first, localStorage, '2.4.2');
    const { names, css } = keptRecord();
    // Version and names stay as keepStyles wrote them; only the css changes, so the added rule has
    // to be the reason for a refusal.
    const rule = injected(`.css-${names[0]}`);
    // What any script of the page's origin can store.
    localStorage.setItem(STYLES_KEY, JSON.stringify({ version: '2.4.2', names, css: rule + css }));

    nextPage();
    const second = createStyleCache(localStorage, '2.4.2');
    expect(pageCss()).not.toContain(rule);
    // The text check above could miss a rule that was rewritten on the way in, so its effect on
    // the page is checked as well.
    expect(getComputedStyle(document.body).display).not.toBe('none');
    const view = drawWith(second);
    expect(getComputedStyle(view.getByText('Warning')).color).toBe('rgb(200, 0, 0)');
    // A rule ignored on reading but copied into the new record would still be handed on to the
    // next page, so the stored css is checked after a second save.
    keepStyles(second, localStorage, '2.4.2');
    expect(keptRecord().css).not.toContain(rule);
    expect(keptRecord().names).toEqual(names);
  });

  it("never keeps a rule that a script put into the engine's own style element", () => {
    const first = createStyleCache(localStorage, '2.4.2');
    drawWith(first);
    // Emotion creates its style element on the first insert, so this works only after the draw.
    // The next two lines use two separate ways in, the sheet's rule list and the element's text,
    // and keepStyles may copy neither wholesale.
    const own = first.emotion.sheet.tags[0];
    own.sheet?.insertRule('body{display:none}');
    own.appendChild(document.createTextNode('.css-x{color:red}'));
    keepStyles(first, localStorage, '2.4.2');
    expect(keptRecord().css).not.toMatch(/body|css-x/);
    // Shows that the real style was still kept; an empty record would satisfy the line above too.
    expect(keptRecord().css).toContain('rgb(200, 0, 0)');
  });

  it('drops a record past the cap instead of writing it, and never throws on a refused storage', () => {
    const cache = createStyleCache(localStorage, '2.4.2');
    const Big = styled.div({ '&::after': { content: `"${'x'.repeat(MAX_KEPT_CSS)}"` } });
    drawWith(cache, <Big />);
    // The old value is planted so that null afterwards proves a removal: an oversized set of
    // styles must not leave an outdated record in place.
    localStorage.setItem(STYLES_KEY, 'old');
    keepStyles(cache, localStorage, '2.4.2');
    expect(localStorage.getItem(STYLES_KEY)).toBeNull();

    // Reading and writing both throw here, as browser storage can when access is denied or the
    // quota is used up. Losing the kept styles is acceptable then, but an exception must not reach
    // the caller.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    expect(() => createStyleCache(refusing, '2.4.2')).not.toThrow();
    expect(() => keepStyles(cache, refusing, '2.4.2')).not.toThrow();
  });
});
