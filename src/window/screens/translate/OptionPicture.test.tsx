/*
 * Checks which address an option's picture gets and what replaces it after a load error. The
 * provider has a picture path and the route has none, so together they take both branches of
 * `pictureAddress`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OptionPicture, pictureAddress } from './OptionPicture';
import { pictures } from './pictures';
import { SelectOptionType, type SelectOption } from './select-option';

const provider: SelectOption = {
  label: 'Lumen',
  value: 'lumen',
  type: SelectOptionType.Provider,
  picture: 'images/lumen.svg',
};
const route: SelectOption = { label: 'Best', value: 'best', type: SelectOptionType.Route };

describe('provider pictures', () => {
  it.each([
    ['a provider, from the company address', provider, 'https://company.test/images/lumen.svg'],
    ['a route, the built-in picture', route, pictures.provider],
  ])('%s', (_case, option, expected) => {
    expect(pictureAddress(option, 'https://company.test/')).toBe(expected);
  });

  it('gives way to the built-in picture when the company picture cannot be loaded', () => {
    const { container } = render(
      <OptionPicture option={provider} companyUrl="https://company.test/" />,
    );
    // An empty `alt` removes the image role, so the element is found by its tag.
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://company.test/images/lumen.svg');
    expect(img).toHaveAttribute('width', '24');
    // Fired by hand; the component then remembers the failed address and draws the built-in
    // picture.
    fireEvent.error(img);
    expect(container.querySelector('img')).toHaveAttribute('src', pictures.provider);
    expect(screen.queryByRole('img', { name: /./ })).toBeNull();
  });
});
