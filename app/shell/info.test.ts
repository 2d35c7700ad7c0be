import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Support = typeof import('../test-support.ts');

describe('information screen', () => {
  let t: Support;
  beforeEach(async () => {
    vi.resetModules();
    t = await import('../test-support.ts');
    (await import('./info.ts')).registerInfo();
    t.bootDocument();
  });
  afterEach(() => t.teardown());

  it("hands the agency's telephone number to the phone's dialler, and its mail address to the mail app", async () => {
    const { agency } = await import('../config.ts');
    await t.show('info');
    const links = Array.from(t.root('infoPage').querySelectorAll<HTMLAnchorElement>('.agency a'));
    const tel = links.find((a) => a.textContent === agency.tel);
    const mail = links.find((a) => a.textContent === agency.email);
    const dialled = `tel:${agency.tel.replace(/[^\d+]/g, '')}`;
    expect(dialled).toMatch(/^tel:\+?\d{6,}$/);
    expect(tel?.getAttribute('href')).toBe(dialled);
    tel?.click();
    mail?.click();
    expect(t.opened).toEqual([
      { address: dialled, kind: 'external' },
      { address: `mailto:${agency.email}`, kind: 'external' },
    ]);
    // The screen stays where it is: the link's own address is not followed.
    expect(location.hash).toBe('#info');
  });
});
