/*
 * Sends shop data as a CSV download and ships orders in bulk from CSV text. An export is checked,
 * audited and only then streamed; bulk shipping leaves the work to its service.
 */
import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { ok } from '../http/envelope';
import { bulkShipSchema, exportSchema } from '../http/schemas/admin-shop';
import type { ApiInstance } from '../http/schemas/shared';
import { shipFromFile } from '../services/bulk-shipping';
import { unixSeconds } from '../services/clock';
import { refuse } from '../services/errors';
import { auditExport, exportFileName, exportText, type ExportRequest } from '../services/exports';
import type { Operator } from '../services/operator-accounts';

/**
 * 366 days, so that a full leap year still fits.
 */
const MAX_EXPORT_SECONDS = 366 * 86_400;

/** The back office's CSV exports (finance's and the administrators'), and shipping from an uploaded file. */
export default async function adminExportsRoutes(app: ApiInstance): Promise<void> {
  const now = () => unixSeconds(app.clock);
  const operatorOf = (request: FastifyRequest): Operator => request.operator!;

  app.get('/exports/:kind', { schema: exportSchema, config: { right: 'exports' } }, async (request, reply) => {
    const q = request.query;
    // Equal bounds are refused too, as they would span no time.
    if (q.to <= q.from) throw refuse({ to: ['结束时间须晚于开始时间'] });
    if (q.to - q.from > MAX_EXPORT_SECONDS) throw refuse({ to: ['一次最多导出一年'] });
    // Query values arrive as text: a status of `3` becomes the number 3 and an absent one null.
    // Any `billmode` but `2`, or none, means 1.
    const exported: ExportRequest = {
      kind: request.params.kind,
      from: q.from,
      to: q.to,
      status: q.status === undefined ? null : (Number(q.status) as NonNullable<ExportRequest['status']>),
      billmode: q.billmode === '2' ? 2 : 1,
    };
    // Recorded before the reply starts, so if this throws, no data has left.
    auditExport(app.db, operatorOf(request), exported, now());
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${exportFileName(exported)}"`)
      .send(Readable.from(exportText(app.db, exported)));
  });

  app.post('/orders/bulk-ship', { schema: bulkShipSchema, bodyLimit: 512 * 1024, config: { right: 'orders.ship' } }, async (request) =>
    ok(await shipFromFile(app.db, operatorOf(request), request.body.csv, now(), app.settings.autoReceiveSeconds)),
  );
}
