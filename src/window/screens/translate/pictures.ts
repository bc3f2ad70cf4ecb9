/*
 * Gathers the screen's SVG imports into one read-only object, so pictures are picked by key.
 */
import arrowDown from './pictures/arrow-down.svg';
import arrowUp from './pictures/arrow-up.svg';
import copy from './pictures/copy.svg';
import provider from './pictures/provider.svg';
import swap from './pictures/swap.svg';

export const pictures = { arrowDown, arrowUp, copy, provider, swap } as const;
