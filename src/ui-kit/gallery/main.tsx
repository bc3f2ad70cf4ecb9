import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../fonts';
import { KitThemeProvider } from '../index';
import { Gallery } from './Gallery';

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    {/* Follows the system's scheme, so both can be looked at. */}
    <KitThemeProvider>
      <Gallery />
    </KitThemeProvider>
  </StrictMode>,
);
