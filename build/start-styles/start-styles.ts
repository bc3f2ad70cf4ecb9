/** The rules of the window's first screens, by the style names that they serve. */
export interface StartStyles {
  names: string[];
  css: string;
}

/** The file the drawing writes its collection to. */
export const START_STYLES_ENV = 'AMBERLO_START_STYLES_OUT';

/** A name goes into an attribute that the style engine splits at spaces. */
const NAME = /^[\w-]+$/;

/** The element that names the shipped rules to the style engine, which then never compiles them. */
export function namesElement(styles: StartStyles, engineKey: string) {
  const bad = styles.names.find((name) => !NAME.test(name));
  if (bad !== undefined) throw new Error(`A style name that is no name: ${JSON.stringify(bad)}`);
  return {
    tag: 'style',
    attrs: { 'data-emotion': [engineKey, ...styles.names].join(' '), 'data-s': '' },
    injectTo: 'head' as const,
  };
}
