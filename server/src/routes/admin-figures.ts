import { ok } from '../http/envelope';
import { noBodySchema } from '../http/schemas/admin';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import { dashboard } from '../services/figures';

/** The back office's dashboard: the shop's sales, orders and refunds from its books, and what waits for it. */
export default async function adminFiguresRoutes(app: ApiInstance): Promise<void> {
  app.get('/figures', { schema: noBodySchema, config: { right: 'figures.read' } }, async () => ok(dashboard(app.db, unixSeconds(app.clock))));
}
