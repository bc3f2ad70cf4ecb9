import * as v from 'valibot';

/** The overlay page's one message: the region dragged (in the page's points), or null. */
export const OVERLAY_CHANNEL = 'overlay:region';

/** Below this many points either way, a press is a click, not a drag: it cancels. */
const LEAST_SIDE = 4;
const SIDE = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(100_000));
const regionSchema = v.strictObject({ x: SIDE, y: SIDE, width: SIDE, height: SIDE });

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A region the page sent, when it is one; anything else reads as a cancel. */
export function regionOf(answer: unknown): Region | null {
  const parsed = v.safeParse(regionSchema, answer);
  if (!parsed.success) return null;
  const region = parsed.output;
  return region.width < LEAST_SIDE || region.height < LEAST_SIDE ? null : region;
}

/** The rectangle between a press and a release, whichever way the pointer went. */
export function dragRegion(from: { x: number; y: number }, to: { x: number; y: number }): Region {
  return {
    x: Math.min(from.x, to.x),
    y: Math.min(from.y, to.y),
    width: Math.abs(to.x - from.x),
    height: Math.abs(to.y - from.y),
  };
}
