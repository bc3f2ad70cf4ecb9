/*
 * Checks how the window's style engine fills its cache and the page. Each draw builds a fresh
 * cache and renders under it, pageCss reads back what reached the document, and nextPage imitates
 * a page load by emptying the document while localStorage stays. A test can therefore draw once to
 * learn real class names, start a new page with shipped sheets or a stored record, and draw again
 * to see which styles were taken over. The document and the storage are shared by the tests, so
 * both are emptied after each one.
 */
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStyleCache, ENGINE_KEY, forgetKeptStyles, STYLES_KEY } from './style-cache';

const Notice = styled.div({ color: 'rgb(200, 0, 0)', padding: 3 });
const Other = styled.span({ margin: 7 });

/**
 * The cache is new on each call because its inserted map outlives the head: an old cache would
 * count a style as present after nextPage removed it.
 */
function draw(element = <Notice>Warning</Notice>) {
  const cache = createStyleCache();
  return { cache, view: render(<CacheProvider value={cache}>{element}</CacheProvider>) };
}

/**
 * Rules added through the CSSOM do not show in a tag's text, so both are read. A rule may appear
 * twice in the result, which suits checks for containment but not counting.
 */
const pageCss = () =>
  Array.from(document.querySelectorAll('style'), (tag) =>
    [tag.textContent, ...Array.from(tag.sheet?.cssRules ?? [], (rule) => rule.cssText)].join(''),
  ).join('');

/** A new page: the last page's elements are gone, its storage is not. */
function nextPage() {
  // Queries returned by render search the whole body, so a tree left mounted would make
  // getByText('Warning') find two elements.
  cleanup();
  document.head.innerHTML = '';
}

/** As the build ships them: the sheet, and the element that names its styles to the engine. */
function shipped(names: string[], css: string) {
  const sheet = document.createElement('style');
  sheet.textContent = css;
  const named = document.createElement('style');
  // The value reads "css name1 name2": the key, a space, then the names the engine marks as
  // inserted.
  named.setAttribute('data-emotion', [ENGINE_KEY, ...names].join(' '));
  named.setAttribute('data-s', '');
  document.head.append(sheet, named);
}

afterEach(() => {
  nextPage();
  localStorage.clear();
});

describe('the style engine of the window', () => {
  it('takes the styles the build shipped as drawn, and compiles only the others', () => {
    const first = draw();
    const [name] = Object.keys(first.cache.inserted);
    const css = pageCss();
    nextPage();

    shipped([name], css);
    // Must follow shipped(), as the engine looks for such elements once, while the cache is
    // created.
    const second = createStyleCache();
    expect(Object.keys(second.inserted)).toEqual([name]);
    const insert = vi.spyOn(second, 'insert');
    const view = render(
      <CacheProvider value={second}>
        <Notice>Warning</Notice>
        <Other>new</Other>
      </CacheProvider>,
    );
    expect(getComputedStyle(view.getByText('Warning')).color).toBe('rgb(200, 0, 0)');
    // The one call is for Other. Notice's name is already in inserted, so its colour above can
    // come only from the shipped sheet.
    expect(insert).toHaveBeenCalledTimes(1);
  });

  // What earlier versions kept, in their format, and what any script of the page can store there.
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
    ['text added after a real class', (own) => `${own}::before{content:"Call +1-555 0100"}`],
    ['a real class hiding what follows it', (own) => `${own} ~ *{visibility:hidden}`],
  ])('applies no kept record holding %s, and drops it', (_case, injected) => {
    const first = draw();
    const names = Object.keys(first.cache.inserted);
    nextPage();
    const rule = injected(`.css-${names[0]}`);
    localStorage.setItem(
      STYLES_KEY,
      JSON.stringify({ version: '2.4.2', names, css: rule + pageCss() }),
    );

    const { cache, view } = draw();
    // Same names as before, because a name is a hash of the style: this draw compiled Notice anew.
    expect(Object.keys(cache.inserted)).toEqual(names);
    // No element names kept styles to the engine.
    expect(document.querySelector(`style[data-emotion^="${ENGINE_KEY} "]`)).toBeNull();
    expect(pageCss()).not.toContain(rule);
    expect(getComputedStyle(document.body).display).not.toBe('none');
    expect(getComputedStyle(view.getByText('Warning')).color).toBe('rgb(200, 0, 0)');
    // Creating the cache leaves the storage alone; the record goes with this call.
    forgetKeptStyles();
    expect(localStorage.getItem(STYLES_KEY)).toBeNull();
  });

  it('writes each rule once, without prefixed copies for other engines', () => {
    // Each of these would get prefixed copies from the engine's default plugin, which the empty
    // stylisPlugins list replaces.
    const Row = styled.div({
      display: 'flex',
      userSelect: 'none',
      '&::placeholder': { opacity: 1 },
    });
    draw(<Row>row</Row>);
    const css = pageCss();
    expect(css).toContain('display:flex');
    expect(css).toContain('user-select:none');
    expect(css).not.toMatch(/-(webkit|moz|ms)-/);
  });

  it('never throws on a refused storage', () => {
    // Mocked on the prototype, where localStorage finds its methods.
    const refused = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => forgetKeptStyles()).not.toThrow();
    refused.mockRestore();
  });
});
