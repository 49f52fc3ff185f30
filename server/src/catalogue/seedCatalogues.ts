import type { DocumentData, DocumentStore } from '../documents/documents';
import { CATEGORIES, pictureUrl, SUGGESTED_CHORES } from './catalogue';

/** Marks in "config" that the catalogues were seeded, so documents an operator removed stay removed. */
export const SEED_MARKER_ID = 'catalogueSeed';
export const CATEGORIES_DOCUMENT_ID = 'categories';

export function categoriesDocument(publicUrl: string): DocumentData {
  return {
    type: 'categories',
    categories: CATEGORIES.map((category) => ({
      id: category.id,
      title: category.title,
      color: category.color,
      iconUrl: pictureUrl(publicUrl, category.picture),
    })),
  };
}

/**
 * Writes the category and suggested-chore catalogues at first start. Only
 * documents that do not exist are written, and only once: after that the
 * catalogues belong to the operator. Gives the number of documents written.
 */
export async function seedCatalogues(store: DocumentStore, publicUrl: string, now: number): Promise<number> {
  return store.transaction(async (tx) => {
    if (await tx.get('config', SEED_MARKER_ID)) return 0;
    const wanted: Array<['config' | 'suggestedTasks', string, DocumentData]> = [
      ['config', CATEGORIES_DOCUMENT_ID, categoriesDocument(publicUrl)],
      ...SUGGESTED_CHORES.map(
        (chore): ['suggestedTasks', string, DocumentData] => [
          'suggestedTasks',
          chore.id,
          { title: chore.title, iconUrl: pictureUrl(publicUrl, chore.picture) },
        ],
      ),
    ];
    let written = 0;
    for (const [collection, id, data] of wanted) {
      if (await tx.get(collection, id)) continue;
      await tx.set(collection, id, data, { ifVersion: 0 });
      written += 1;
    }
    await tx.set('config', SEED_MARKER_ID, { type: 'catalogueSeed', seededAt: new Date(now).toISOString() }, { ifVersion: 0 });
    return written;
  });
}
