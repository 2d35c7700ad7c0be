function indicator(): HTMLElement | null {
  return document.getElementById('loading');
}

export function showLoading(): void {
  const el = indicator();
  if (el) el.hidden = false;
}

export function hideLoading(): void {
  const el = indicator();
  if (el) el.hidden = true;
}

export function isLoading(): boolean {
  const el = indicator();
  return !!el && !el.hidden;
}
