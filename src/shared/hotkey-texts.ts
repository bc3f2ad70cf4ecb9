/** Said when a hotkey is pressed while nobody is signed in: by main, or by a window signed out. */
export const SIGN_IN_TEXT = 'Sign in to Amberlo Translator to translate';
