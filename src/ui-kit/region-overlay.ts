import { dragRegion, type Region } from '../shared/overlay-region';

const HINT = 'Drag over the text to translate. Esc cancels.';
const SHADE = 'rgba(0, 0, 0, 0.3)';

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/**
 * The region overlay over `root`: a shade with a hint, and the rectangle the pointer drags,
 * clear over the shade. A release ends it with the region (in the page's points: a click gives a
 * region too small to be one), Esc with null. Answers once.
 */
export function mountOverlay(root: HTMLElement, done: (region: Region | null) => void): () => void {
  const layer = styled('div', {
    position: 'fixed',
    inset: '0',
    cursor: 'crosshair',
    background: SHADE,
    zIndex: '2147483647',
    userSelect: 'none',
    touchAction: 'none',
  });
  layer.setAttribute('role', 'application');
  layer.setAttribute('aria-label', HINT);
  const hint = styled('div', {
    position: 'absolute',
    top: '24px',
    left: '50%',
    transform: 'translateX(-50%)',
    padding: '6px 14px',
    borderRadius: '16px',
    background: 'rgba(20, 20, 20, 0.85)',
    color: '#fff',
    font: '14px/1.4 system-ui, sans-serif',
    pointerEvents: 'none',
  });
  hint.textContent = HINT;
  const box = styled('div', {
    position: 'absolute',
    display: 'none',
    border: '2px solid #4da3ff',
    boxShadow: `0 0 0 100000px ${SHADE}`,
    pointerEvents: 'none',
  });
  layer.append(hint, box);
  root.append(layer);

  let from: { x: number; y: number } | null = null;
  let answered = false;
  const finish = (region: Region | null): void => {
    if (answered) return;
    answered = true;
    removeEventListener('keydown', onKey, true);
    layer.remove();
    done(region);
  };
  const draw = (to: { x: number; y: number }): void => {
    if (!from) return;
    const region = dragRegion(from, to);
    // Inside the box the screen shows as it is; the box's shadow shades the rest.
    layer.style.background = 'transparent';
    Object.assign(box.style, {
      display: 'block',
      left: `${region.x}px`,
      top: `${region.y}px`,
      width: `${region.width}px`,
      height: `${region.height}px`,
    });
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    finish(null);
  };
  layer.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    layer.setPointerCapture(event.pointerId);
    from = { x: event.clientX, y: event.clientY };
  });
  layer.addEventListener('pointermove', (event) => draw({ x: event.clientX, y: event.clientY }));
  layer.addEventListener('pointerup', (event) => {
    if (!from) return;
    finish(dragRegion(from, { x: event.clientX, y: event.clientY }));
  });
  addEventListener('keydown', onKey, true);
  layer.tabIndex = -1;
  layer.focus();
  return () => finish(null);
}
