// The code both the app and the service use stands on its own: it imports from neither side.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const HERE = fileURLToPath(new URL('.', import.meta.url));

describe('common/', () => {
  it.each(readdirSync(HERE).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')))(
    '%s imports nothing of app/ or server/',
    (file) => {
      const imports = [...readFileSync(`${HERE}${file}`, 'utf8').matchAll(/from\s+['"]([^'"]+)['"]/g)].map((m) => m[1]);
      expect(imports.filter((i) => /(^|\/)(app|server)\//.test(i ?? '') || i?.startsWith('..'))).toEqual([]);
    },
  );
});
