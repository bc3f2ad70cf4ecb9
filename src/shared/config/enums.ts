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

export enum ToneOfVoice {
  Default = 0,
  Formal = 1,
  Informal = 2,
}
