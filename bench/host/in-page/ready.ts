/**
 * Installed in the page before its own scripts: resolves `__benchReady` with the time since the
 * navigation began at the first moment the page can translate. For the window that is when its
 * lists are loaded and, with text in the source box, the "Translate" button is enabled; for the
 * bare page, when its button is there and enabled. At that moment it also leaves the steps of the
 * start in `__benchSteps`: each step's first start and last end (ms from navigation) and how many
 * requests it made, from the resource and paint timings of the requests finished by then.
 */
export function installReadyProbe(): void {
  const w = window as unknown as {
    __benchReady?: Promise<number>;
    __benchSteps?: Record<string, { start: number; end: number; count: number }>;
  };
  const translateButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Translate');
  const comboValue = (label: string) =>
    [...document.querySelectorAll<HTMLInputElement>('input[role="combobox"]')].find(
      (input) => input.labels?.[0]?.textContent === label,
    )?.value ?? '';
  const bare = location.pathname.includes('/__bench/');
  // In the order of a start; a request counts for the first step whose pattern it matches.
  const stepPatterns: [string, RegExp][] = [
    ['bundle: scripts and styles', /\.(js|css)(\?|$)/],
    ['fonts', /\.woff2?(\?|$)/],
    ['token refresh', /openid-connect\/token/],
    ['account lookup', /api\/current\/user/],
    ['lists: routing, languages, accounts', /(routing|languages|accounts)(\?|$)/],
    ['providers', /ai\/text\/translate\?/],
  ];
  const steps = (ready: number) => {
    const result: Record<string, { start: number; end: number; count: number }> = {};
    const add = (name: string, start: number, end: number) => {
      const step = result[name];
      if (!step) result[name] = { start, end, count: 1 };
      else {
        step.start = Math.min(step.start, start);
        step.end = Math.max(step.end, end);
        step.count += 1;
      }
    };
    const page = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    if (page) add('page: index.html', 0, page.responseEnd);
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const found = stepPatterns.find(([, pattern]) => pattern.test(entry.name));
      if (found) add(found[0], entry.startTime, entry.responseEnd);
    }
    // The window's own named points of its start.
    for (const mark of performance.getEntriesByType('mark')) {
      if (mark.name.startsWith('amberlo:'))
        add('mark ' + mark.name.slice(8), mark.startTime, mark.startTime);
    }
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    if (paint) add('first contentful paint', paint.startTime, paint.startTime);
    add('ready', ready, ready);
    return result;
  };
  let typed = false;
  w.__benchReady = new Promise<number>((resolve) => {
    const check = () => {
      const button = translateButton();
      if (!button) return;
      if (!bare) {
        if (!comboValue('Translate with') || !comboValue('To')) return;
        const box = document.getElementById('sourceText') as HTMLTextAreaElement | null;
        if (!box) return;
        if (!typed) {
          typed = true;
          // React's value tracker sits on the element; the prototype's setter passes it by, so
          // the input event reads as a change.
          Reflect.set(HTMLTextAreaElement.prototype, 'value', 'Hello', box);
          box.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }
      if (button.disabled) return;
      observer.disconnect();
      const ready = performance.now();
      w.__benchSteps = steps(ready);
      resolve(ready);
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
}
