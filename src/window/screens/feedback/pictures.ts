/*
 * Ties each feedback rating to the pictures and the alternative text of its button. The array
 * order is the display order, so moving a row moves a button.
 */
import badSelected from './pictures/bad-selected.svg';
import bad from './pictures/bad.svg';
import goodSelected from './pictures/good-selected.svg';
import good from './pictures/good.svg';
import normalSelected from './pictures/normal-selected.svg';
import normal from './pictures/normal.svg';
import { FeedbackType } from './feedback-type';

export interface RatingPicture {
  type: FeedbackType;
  alt: string;
  /**
   * Both pictures are imported SVG files; the screen picks one of the two.
   */
  plain: string;
  highlighted: string;
}

/** In the order the buttons stand. */
export const RATING_PICTURES: readonly RatingPicture[] = [
  { type: FeedbackType.Bad, alt: 'Not good', plain: bad, highlighted: badSelected },
  { type: FeedbackType.Normal, alt: 'OK', plain: normal, highlighted: normalSelected },
  { type: FeedbackType.Good, alt: 'Good', plain: good, highlighted: goodSelected },
];
