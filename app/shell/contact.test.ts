import { describe, expect, it } from 'vitest';
import { mailAddress, telAddress } from './contact.ts';

describe('addresses made from record texts', () => {
  it.each([
    ['a plain address', 'info@contoh.my', 'mailto:info@contoh.my'],
    ['headers tacked on', 'a@b.my?subject=x&bcc=all@c.my', 'mailto:a@b.my%3Fsubject%3Dx%26bcc%3Dall@c.my'],
    ['a second address', 'a@b.my,c@d.my', 'mailto:a@b.my%2Cc@d.my'],
    ['blanks around it', '  a@b.my ', 'mailto:a@b.my'],
  ])('mail: %s', (_n, value, address) => {
    expect(mailAddress(value)).toBe(address);
    // nothing after the address can be read as a header by the mail app
    expect(new URL(address).search).toBe('');
  });

  it.each([
    ['a number with blanks and dashes', '03-2691 2829', 'tel:0326912829'],
    ['an international number', '+60 3-2691 2829', 'tel:+60326912829'],
    ['words and a plus inside', '03-2691 2829 ext+5;x=1', 'tel:032691282951'],
  ])('telephone: %s', (_n, value, address) => {
    expect(telAddress(value)).toBe(address);
  });
});
