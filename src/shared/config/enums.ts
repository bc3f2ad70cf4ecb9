/** Stored and sent as their numbers. */
export enum Modifiers {
  CommandOrControl = 0,
  Alt = 1,
  Shift = 2,
}

export enum ProviderType {
  Route = 0,
  Provider = 1,
}

/** The window's colours: the system's light or dark setting, or one of the two. */
export enum Appearance {
  System = 0,
  Light = 1,
  Dark = 2,
}

/** Where a hotkey press's result and its notices are shown. */
export enum HotkeyResults {
  Notification = 0,
  Card = 1,
}

/** What a hotkey press translates: the text the user copied, or the text selected where they work. */
export enum HotkeyText {
  Copied = 0,
  Selected = 1,
}

export enum ToneOfVoice {
  Default = 0,
  Formal = 1,
  Informal = 2,
}
