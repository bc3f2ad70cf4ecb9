import type { Region } from '../../shared/overlay-region';
import { mountOverlay } from '../../ui-kit/region-overlay';

/** What the overlay's preload gives the page: the one answer, and nothing else. */
interface OverlayBridge {
  done(region: Region | null): void;
}

const bridge = (globalThis as { amberloOverlay?: OverlayBridge }).amberloOverlay;
mountOverlay(document.body, (region) => bridge?.done(region));
