import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const live = { email: 'live@quentor.test', password: 'Live#2026' };

/** The field of that label on the page shown; pages below it stay in the document, hidden. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Logs in on the login screen as a person would. */
export async function logIn(page: Page, appUrl: string, email = live.email, password = live.password) {
  await page.goto(appUrl);
  await field(page, 'Email or Account ID').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).tap();
}

export async function expectDashboard(page: Page) {
  await expect(page.getByRole('tablist')).toBeVisible();
}

/** Every readable value the page keeps in localStorage, keys and values together. */
export async function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
}

/** Everything the page keeps in IndexedDB, with byte values read as text, to look for clear secrets. */
export async function indexedDbText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const show = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
      if (typeof v === 'object' && v !== null) return Object.values(v).map(show).join(' ');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        out.push(...values.map(show));
      }
      db.close();
    }
    return out.join('\n');
  });
}
