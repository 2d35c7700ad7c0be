// Screen and dialog transitions; Android web views play them badly, so they can be switched off.

export function setTransitions(enabled: boolean): void {
  document.documentElement.classList.toggle('no-transitions', !enabled);
}

export function transitionsEnabled(): boolean {
  return !document.documentElement.classList.contains('no-transitions');
}
