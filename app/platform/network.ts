// When the network comes back. The browser's and the phone's web view both say so with "online"; what went
// wrong without one is asked again then, rather than waiting for the user to find the way.

/** Calls `handler` each time the device regains a network; returns what stops it. */
export function onNetworkBack(handler: () => void): () => void {
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}
