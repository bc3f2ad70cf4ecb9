import type { Point, Rect } from '../shell/port';

/** The card's outer size at its tallest: a few lines of result, scrolled when there are more. */
export const CARD_SIZE = { width: 380, height: 240 } as const;
/** The header, a line or two and the buttons. */
const CARD_MIN_HEIGHT = 120;
/** Between the pointer and the card, so that the card never sits under the pointer. */
const GAP = 12;

/**
 * One axis: after the pointer where the card fits, else before it, else as far in as the work
 * area lets it (a card larger than the area starts at its edge).
 */
function along(at: number, length: number, start: number, span: number): number {
  const end = start + span;
  const after = at + GAP;
  if (after + length <= end) return Math.max(after, start);
  const before = at - GAP - length;
  if (before >= start) return before;
  return Math.max(start, end - length);
}

/**
 * Where the card goes: below and right of the pointer, flipped to the other side at the work
 * area's edges, never outside the work area (no part under a taskbar, a dock or off the display).
 * Electron takes only whole numbers.
 */
export function placeCard(
  pointer: Point,
  area: Rect,
  size: { width: number; height: number } = CARD_SIZE,
): Rect {
  const width = Math.floor(Math.min(size.width, area.width));
  const height = Math.floor(Math.min(size.height, area.height));
  return {
    x: Math.round(along(pointer.x, width, area.x, area.width)),
    y: Math.round(along(pointer.y, height, area.y, area.height)),
    width,
    height,
  };
}

export function contains(rect: Rect, point: Point): boolean {
  return (
    point.x >= rect.x &&
    point.x < rect.x + rect.width &&
    point.y >= rect.y &&
    point.y < rect.y + rect.height
  );
}

/** The height the card takes for what its content wants. */
export function cardHeight(wanted: number): number {
  return Math.min(CARD_SIZE.height, Math.max(CARD_MIN_HEIGHT, Math.ceil(wanted)));
}
