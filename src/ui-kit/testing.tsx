import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { theme } from './theme/theme';

function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** Renders under the kit's theme, as the window does. */
export function renderThemed(ui: ReactElement, options?: RenderOptions) {
  return render(ui, { wrapper: Themed, ...options });
}

/** A choice of the selects' tests. */
export interface Language {
  label: string;
  value: string;
}

export const languages: Language[] = [
  { label: 'English', value: 'en' },
  { label: 'German', value: 'de' },
  { label: 'French', value: 'fr' },
];
