import type { Page } from 'playwright-core';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each card popup notes when it drew a text (the frame after the change); the answer waits for
 * the epoch time at which a card drew a text holding `marker` (or, `endsWith`, ending in it).
 */
export async function watchCardDraws(
  page: Page,
  match: 'includes' | 'endsWith' = 'includes',
): Promise<(marker: string) => Promise<number>> {
  const context = page.context();
  // Each show opens the card's popup anew: every page notes what it drew.
  await context.addInitScript(() => {
    const w = window as unknown as { __drawn?: { text: string; at: number }[] };
    const drawn: { text: string; at: number }[] = (w.__drawn = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="card-text"]')?.textContent;
      if (!text || drawn.some((d) => d.text === text)) return;
      const entry = { text, at: 0 };
      drawn.push(entry);
      requestAnimationFrame(() => (entry.at = performance.timeOrigin + performance.now()));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return async (marker) => {
    const end = performance.now() + 15_000;
    while (performance.now() < end) {
      for (const card of context.pages().filter((p) => p.url().endsWith('/card.html'))) {
        const at = await card
          .evaluate(
            ([m, how]) =>
              (window as unknown as { __drawn?: { text: string; at: number }[] }).__drawn?.find(
                (d) => (how === 'endsWith' ? d.text.trim().endsWith(m) : d.text.includes(m)),
              )?.at,
            [marker, match] as const,
          )
          .catch(() => undefined);
        if (at) return at;
      }
      await pause(2);
    }
    throw new Error(`Timed out waiting for the card to draw ${marker}`);
  };
}
