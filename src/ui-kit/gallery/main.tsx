import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../fonts';
import { CssBaseline, ThemeProvider, theme } from '../index';
import { Gallery } from './Gallery';

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Gallery />
    </ThemeProvider>
  </StrictMode>,
);
