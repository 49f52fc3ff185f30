import { getBackend } from './backend';
import { query } from './backend/DocumentStore';
import { COLLECTION, type CategoriesConfig, type Category, type SuggestedTask } from './records';

/** The category catalogue; empty when the server holds none. */
export async function getAllCategories(): Promise<Category[]> {
  const result = await getBackend().documents.query<CategoriesConfig>(
    query(COLLECTION.config, ['type', '==', 'categories']),
  );
  if (result.empty) return [];
  return result.docs[0].data.categories ?? [];
}

/** Every suggested chore, each with its key as `id`. */
export async function getAllSuggestedTasks(): Promise<SuggestedTask[]> {
  const result = await getBackend().documents.query<Omit<SuggestedTask, 'id'>>(query(COLLECTION.suggestedTasks));
  return result.docs.map((doc) => ({ id: doc.id, ...doc.data }));
}
