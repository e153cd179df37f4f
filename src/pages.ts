/**
 * Page address -> screen module: the launch page here, every other page in the table of src/page-table.ts,
 * fetched with the first of them (after the launch screen is up), so that the first screen carries neither
 * the table nor its chunks' lists of files.
 */
import type { PageEntry, PageModule } from './platform/host';

/** The launch page, the app's first window. */
export const LAUNCH_PAGE: PageEntry = {
  screen: () => import('./home/launch'),
  view: () => import('./home/launch.vue'),
};

/** A page address as screens write it ("../shop/index.html", "/footer") becomes its registry key. */
export function normalizePage(url: string): string {
  return url
    .replace(/[?#].*$/, '')
    .replace(/\.html$/, '')
    .replace(/^(\.\.?\/)+/, '')
    .replace(/^\/+/, '');
}

export async function resolvePage(url: string, withView = true): Promise<PageModule> {
  const key = normalizePage(url);
  const entry = key === 'index' ? LAUNCH_PAGE : (await import('./page-table')).pages[key];
  if (!entry) throw new Error(`no page ${url}`);
  const [screen, view] = await Promise.all([entry.screen(), withView ? entry.view() : Promise.resolve(undefined)]);
  return { screen: screen.default, view: view?.default };
}
