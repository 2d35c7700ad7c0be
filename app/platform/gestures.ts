// Horizontal swipes and page keys over an element; the handler consumes the gesture.

const MIN_DISTANCE = 40;
// Above this the visual viewport is pinched in: a sideways drag pans the picture, it does not turn a page.
const ZOOMED = 1.01;

function zoomedIn(): boolean {
  return (window.visualViewport?.scale ?? 1) > ZOOMED;
}

export function onSwipe(target: HTMLElement, handlers: { left?: () => void; right?: () => void }): void {
  let start: { x: number; y: number; id: number } | null = null;
  // Vertical scrolling and pinch zoom stay the browser's; once zoomed in, sideways panning does too.
  const touchAction = () => {
    target.style.touchAction = zoomedIn() ? 'auto' : 'pan-y pinch-zoom';
  };
  touchAction();
  const viewport = window.visualViewport;
  if (viewport) {
    const watch = new AbortController();
    viewport.addEventListener(
      'resize',
      () => {
        if (target.isConnected) touchAction();
        else watch.abort();
      },
      { signal: watch.signal },
    );
  }
  target.addEventListener('pointerdown', (e) => {
    // A second finger while the first is down makes it a pinch, never a swipe.
    start = e.isPrimary || !start ? { x: e.clientX, y: e.clientY, id: e.pointerId } : null;
  });
  target.addEventListener('pointercancel', () => {
    start = null;
  });
  target.addEventListener('pointerup', (e) => {
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (zoomedIn() || Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    const handler = dx > 0 ? handlers.right : handlers.left;
    if (!handler) return;
    e.preventDefault();
    e.stopPropagation();
    handler();
  });
}

/**
 * The left and right arrow keys while `root` is in the document, in the directions of the swipes. Keys
 * typed into a field, or held with a modifier, are left alone.
 */
export function onArrowKeys(root: HTMLElement, handlers: { left: () => void; right: () => void }): void {
  const listening = new AbortController();
  document.addEventListener(
    'keydown',
    (e) => {
      if (!root.isConnected) {
        listening.abort();
        return;
      }
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || e.defaultPrevented) return;
      const t = e.target;
      if (t instanceof HTMLElement && (t.isContentEditable || t.closest('input, select, textarea'))) return;
      const handler = e.key === 'ArrowLeft' ? handlers.left : e.key === 'ArrowRight' ? handlers.right : undefined;
      if (!handler) return;
      e.preventDefault();
      handler();
    },
    { signal: listening.signal },
  );
}

/** Turns an image to an absolute angle, clockwise. */
export function rotate(image: HTMLElement, degrees: number): void {
  image.style.transform = `rotate(${degrees}deg)`;
}
