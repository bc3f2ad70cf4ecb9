/**
 * Installed in the page before its own scripts: resolves `__benchReady` with the time since the
 * navigation began at the first moment the page can translate. For the window that is when its
 * lists are loaded and, with text in the source box, the "Translate" button is enabled; for the
 * bare page, when its button is there and enabled.
 */
export function installReadyProbe(): void {
  const w = window as unknown as { __benchReady?: Promise<number> };
  const translateButton = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Translate');
  const comboValue = (label: string) =>
    [...document.querySelectorAll<HTMLInputElement>('input[role="combobox"]')].find(
      (input) => input.labels?.[0]?.textContent === label,
    )?.value ?? '';
  const bare = location.pathname.includes('/__bench/');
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
          const setter = Object.getOwnPropertyDescriptor(
            HTMLTextAreaElement.prototype,
            'value',
          )?.set;
          setter?.call(box, 'Hello');
          box.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }
      if ((button as HTMLButtonElement).disabled) return;
      observer.disconnect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
}
