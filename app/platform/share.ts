// Sharing a text: the phone's share sheet in the app package, the Web Share API in a browser that has
// it, and a copy to the clipboard where neither exists.
import { isNative } from './capacitor.ts';

export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

export async function shareText(title: string, text: string): Promise<ShareResult> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, text });
      return 'shared';
    }
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
    return 'failed';
  } catch (error) {
    // the user closing the share sheet is no failure
    const name = (error as { name?: string } | null)?.name;
    const message = String((error as { message?: string } | null)?.message ?? '');
    return name === 'AbortError' || /cancel/i.test(message) ? 'cancelled' : 'failed';
  }
}

/** The browser's print dialog; the print style lays the shown screen out for paper. */
export function printScreen(): void {
  window.print();
}
