import { expect, type Locator, type Page } from '@playwright/test';

export const rows = (page: Page, listId: string): Locator => page.locator(`#${listId} > li`);

// A new list replaces the old one only when its answer arrives, and the old rows may already
// hold the text; so wait until every row holds it rather than checking the first row once.
export async function expectEveryRow(list: Locator, text: string): Promise<void> {
  const wanted = text.toLowerCase();
  await expect
    .poll(
      async () => {
        const texts = await list.allTextContents();
        return texts.length > 0 && texts.every((t) => t.toLowerCase().includes(wanted));
      },
      { message: `every row holds "${text}"` },
    )
    .toBe(true);
}
