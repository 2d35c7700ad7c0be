// Telephone and mail addresses made from record texts. They carry only the number or the address:
// whatever else a record holds ("?subject=…&bcc=…", words around a number) cannot reach the phone's apps.

/** The dialable part of a telephone text: its digits, with a leading + kept. */
export function dialable(value: string): string {
  const digits = value.replace(/[^\d+]/g, '');
  return (digits.startsWith('+') ? '+' : '') + digits.replace(/\+/g, '');
}

export function telAddress(value: string, scheme: 'tel' | 'sms' = 'tel'): string {
  return `${scheme}:${dialable(value)}`;
}

/** mailto: with the whole text as the address: "?", "&" and "=" are encoded, so they add no header. */
export function mailAddress(value: string): string {
  return `mailto:${encodeURIComponent(value.trim()).replace(/%40/g, '@')}`;
}
