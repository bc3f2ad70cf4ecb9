import { useState } from 'react';
import { pictures } from './pictures';
import type { SelectOption } from './select-option';

/** Where an option's picture comes from: the company site, or the built-in provider picture. */
export function pictureAddress(option: SelectOption, companyUrl: string | undefined): string {
  return option.picture ? (companyUrl ?? '') + option.picture : pictures.provider;
}

/** A provider's 24-pixel picture; a picture that cannot be loaded gives way to the built-in one. */
export function OptionPicture({
  option,
  companyUrl,
}: {
  option: SelectOption;
  companyUrl: string | undefined;
}) {
  const address = pictureAddress(option, companyUrl);
  const [failed, setFailed] = useState<string>();
  const src = failed === address ? pictures.provider : address;
  return (
    <img
      src={src}
      alt=""
      width={24}
      height={24}
      style={{ flexShrink: 0, objectFit: 'contain' }}
      onError={() => setFailed(address)}
    />
  );
}

/** A translate-with entry: the picture, then the label 10 pixels after it. */
export function ProviderEntry({
  option,
  companyUrl,
}: {
  option: SelectOption;
  companyUrl: string | undefined;
}) {
  return (
    <span
      style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}
      data-testid="provider-entry"
    >
      <OptionPicture option={option} companyUrl={companyUrl} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {option.label}
      </span>
    </span>
  );
}
