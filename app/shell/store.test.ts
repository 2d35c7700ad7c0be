import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addStorageJson, deleteStorageJson, dorezuzodGetDetail, getStorageJson } from './store.ts';

describe('local store', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it.each([
    ['param-produk', '42', '"42"'],
    ['last-latitude', 3.1423, '3.1423'],
    ['produk-9', { id: '9', name: 'Kicap' }, '{"id":"9","name":"Kicap"}'],
  ])('stores %s as its JSON text and reads the text back undecoded', (key, value, stored) => {
    addStorageJson(key, value);
    expect(localStorage.getItem(key)).toBe(stored);
    expect(getStorageJson(key)).toBe(stored);
  });

  it('reads an absent key as null and removes keys quietly', () => {
    expect(getStorageJson('param-kagama')).toBeNull();
    deleteStorageJson('param-kagama');
    addStorageJson('x', 1);
    deleteStorageJson('x');
    expect(getStorageJson('x')).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('hands a record over under its page key before opening the screen', () => {
    let storedWhenOpened: string | null = null;
    window.addEventListener(
      'hashchange',
      () => {
        storedWhenOpened = getStorageJson('param-produk');
      },
      { once: true },
    );
    dorezuzodGetDetail('produk', '42');
    expect(getStorageJson('param-produk')).toBe('"42"');
    expect(location.hash).toBe('#produk');
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect(storedWhenOpened).toBe('"42"');
        resolve();
      }, 20),
    );
  });

  it('shows "Quota exceeded!" on a full store, keeps the older value, and the hand-off still opens its screen', async () => {
    addStorageJson('param-produk', '1');
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    location.hash = '';
    dorezuzodGetDetail('produk', '2');
    await vi.waitFor(() => expect(document.querySelector('dialog[role=alertdialog]')?.textContent).toContain('Quota exceeded!'));
    expect(getStorageJson('param-produk')).toBe('"1"');
    expect(location.hash).toBe('#produk');
  });
});
