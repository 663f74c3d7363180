import type { ApiInstance } from '../http/schemas/shared';

/** The back office's catalogue: goods, their options and combinations, stock, categories, brands, countries and stores. */
export default async function adminCatalogueRoutes(_app: ApiInstance): Promise<void> {}
