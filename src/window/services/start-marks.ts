/**
 * Named points of the window's start in the page's performance timeline, where the start's
 * benchmark (and anyone with the developer tools) can see them. Costs next to nothing.
 */
export type StartMark = 'bridge' | 'page-services' | 'options' | 'screen-mounted' | 'lists-drawn';

export function markStart(name: StartMark): void {
  try {
    globalThis.performance?.mark?.('amberlo:' + name);
  } catch {
    // A timeline that refuses marks changes nothing.
  }
}
