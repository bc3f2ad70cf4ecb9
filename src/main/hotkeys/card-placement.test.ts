/*
 * Checks where placeCard puts a card of fixed size for pointers in the middle, at the edges and in
 * the corner of a work area, and that the card stays inside that area.
 */
import { describe, expect, it } from 'vitest';
import { placeCard } from './card-placement';

const AREA = { x: 0, y: 0, width: 1920, height: 1040 };
const SIZE = { width: 380, height: 240 };

describe('placeCard', () => {
  // At x 1800 the card would end at 1812 + 380 = 2192, past 1920, so it goes before the pointer:
  // 1800 - 12 - 380 = 1408. In the narrow area neither side of x 200 has room, so it ends at the
  // edge: 500 - 380 = 120.
  it.each([
    ['below and right of the pointer', { x: 600, y: 400 }, AREA, { x: 612, y: 412 }],
    ['flipped left at the right edge', { x: 1800, y: 400 }, AREA, { x: 1408, y: 412 }],
    ['flipped up above the taskbar', { x: 600, y: 1000 }, AREA, { x: 612, y: 748 }],
    ['flipped both ways in the corner', { x: 1910, y: 1035 }, AREA, { x: 1518, y: 783 }],
    // A second display left of the first, with its menu bar on top.
    [
      'inside a display at negative coordinates',
      { x: -1500, y: 30 },
      { x: -1680, y: 25, width: 1680, height: 1025 },
      { x: -1488, y: 42 },
    ],
    // Too little room on either side: as far in as the area allows.
    [
      'pushed inside a narrow area',
      { x: 200, y: 150 },
      { x: 0, y: 0, width: 500, height: 300 },
      { x: 120, y: 60 },
    ],
  ])('%s', (_name, pointer, area, at) => {
    const card = placeCard(pointer, area, SIZE);
    expect(card).toEqual({ ...at, ...SIZE });
    expect(card.x).toBeGreaterThanOrEqual(area.x);
    expect(card.y).toBeGreaterThanOrEqual(area.y);
    expect(card.x + card.width).toBeLessThanOrEqual(area.x + area.width);
    expect(card.y + card.height).toBeLessThanOrEqual(area.y + area.height);
  });

  it('shrinks to a work area smaller than the card, and gives whole numbers', () => {
    // The size is cut to 300 by 200 first; filling the area, the card can only start at its
    // origin.
    const card = placeCard({ x: 10.4, y: 10.6 }, { x: 0, y: 0, width: 300, height: 200 }, SIZE);
    expect(card).toEqual({ x: 0, y: 0, width: 300, height: 200 });
    expect(Object.values(card).every(Number.isInteger)).toBe(true);
  });
});
