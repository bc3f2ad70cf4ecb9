import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStyleCache, keepStyles, MAX_KEPT_CSS, STYLES_KEY } from './style-cache';

const Notice = styled.div({ color: 'rgb(200, 0, 0)', padding: 3 });
const Other = styled.span({ margin: 7 });

function drawWith(cache: ReturnType<typeof createStyleCache>) {
  return render(
    <CacheProvider value={cache}>
      <Notice>Warning</Notice>
    </CacheProvider>,
  );
}

/** A new page: the last page's style elements are gone, its storage is not. */
function nextPage() {
  cleanup();
  document.head.innerHTML = '';
}

afterEach(() => {
  nextPage();
  localStorage.clear();
});

describe('the style cache', () => {
  it('hands the next run of the same version what this one compiled, and compiles only new styles', () => {
    const first = createStyleCache(localStorage, '2.4.2');
    drawWith(first);
    const kept = Object.keys(first.inserted);
    expect(kept.length).toBeGreaterThan(0);
    keepStyles(first, localStorage, '2.4.2');

    nextPage();
    const second = createStyleCache(localStorage, '2.4.2');
    expect(Object.keys(second.inserted)).toEqual(kept);
    const insert = vi.spyOn(second, 'insert');
    const view = drawWith(second);
    expect(insert).not.toHaveBeenCalled();
    // The kept rule still styles the element.
    expect(getComputedStyle(view.getByText('Warning')).color).toBe('rgb(200, 0, 0)');
    // A style the last run never drew is compiled as usual.
    render(
      <CacheProvider value={second}>
        <Other>new</Other>
      </CacheProvider>,
    );
    expect(insert).toHaveBeenCalledTimes(1);
  });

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
    expect(Object.keys(second.inserted)).toEqual([]);
    expect(document.head.querySelector('style[data-s]')).toBeNull();
  });

  it('drops a record past the cap instead of writing it, and never throws on a refused storage', () => {
    const cache = createStyleCache(localStorage, '2.4.2');
    drawWith(cache);
    localStorage.setItem(STYLES_KEY, 'old');
    const tag = document.createElement('style');
    tag.textContent = `.big{content:"${'x'.repeat(MAX_KEPT_CSS)}"}`;
    document.head.appendChild(tag);
    cache.sheet.tags.push(tag);
    keepStyles(cache, localStorage, '2.4.2');
    expect(localStorage.getItem(STYLES_KEY)).toBeNull();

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
