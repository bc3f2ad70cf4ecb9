/** The rating; its number is what the screen hands to the service. */
export enum FeedbackType {
  Bad = 0,
  Normal = 1,
  Good = 2,
}

export interface FeedbackCommand {
  type: FeedbackType;
  /** The comment; `Good` may come without one. */
  text?: string;
}
