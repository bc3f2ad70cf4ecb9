/** The global name under which the bridge is exposed to the page. */
export const BRIDGE_GLOBAL = 'amberlo';
