// Horizontal swipes over an element; the handler consumes the gesture.

const MIN_DISTANCE = 40;

export function onSwipe(target: HTMLElement, handlers: { left?: () => void; right?: () => void }): void {
  let start: { x: number; y: number; id: number } | null = null;
  target.style.touchAction = 'pan-y';
  target.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
  });
  target.addEventListener('pointercancel', () => {
    start = null;
  });
  target.addEventListener('pointerup', (e) => {
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    const handler = dx > 0 ? handlers.right : handlers.left;
    if (!handler) return;
    e.preventDefault();
    e.stopPropagation();
    handler();
  });
}

/** Turns an image to an absolute angle, clockwise. */
export function rotate(image: HTMLElement, degrees: number): void {
  image.style.transform = `rotate(${degrees}deg)`;
}
