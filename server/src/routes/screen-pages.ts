import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html, type Html } from '../http/html';
import { shareCardOf, type ShareCard } from '../services/share-card';

/** The head of a screen's page for a shared link: its title, description, canonical address and Open Graph card. */
export function shareHead(card: ShareCard, shopName: string, canonical: string, image: string | undefined): Html {
  const product = card.price !== undefined;
  return html`<title>${card.title}</title>
    <meta name="description" content="${card.description}" />
    <link rel="canonical" href="${canonical}" />
    ${card.noIndex ? html`<meta name="robots" content="noindex" />` : null}
    <meta property="og:site_name" content="${shopName}" />
    <meta property="og:type" content="${product ? 'product' : 'website'}" />
    <meta property="og:title" content="${card.title}" />
    <meta property="og:description" content="${card.description}" />
    <meta property="og:url" content="${canonical}" />
    ${image ? html`<meta property="og:image" content="${image}" />` : null}
    ${card.price ? html`<meta property="product:price:amount" content="${card.price}" /> <meta property="product:price:currency" content="CNY" />` : null}
    <meta name="twitter:card" content="${image ? 'summary_large_image' : 'summary'}" />`;
}

/** The built page with the card's head in place of the page's own title. */
export function fillScreenPage(page: string, head: Html): string {
  return page.replace(/<title>[^<]*<\/title>/, () => head.text);
}

const HOME_PATH = '/pages/index/index';

const absolute = (publicUrl: string, address: string) => (/^https?:\/\//i.test(address) ? address : `${publicUrl}/${address.replace(/^\/+/, '')}`);

/**
 * Answers a screen's address with the build's page of that screen (`file`, under the client folder), its head
 * filled for the goods, store or topic the address names. The filled page is small and made per request: it is
 * compressed here, not at build time, at a quick setting (a few KB gain nothing from the slowest).
 */
export function screenPageSender(db: FastifyInstance['db'], clientDir: string, publicUrl: string) {
  const pages = new Map<string, string>();
  const read = (file: string) => {
    let page = pages.get(file);
    if (page === undefined) pages.set(file, (page = fs.readFileSync(path.join(clientDir, file), 'utf8')));
    return page;
  };
  // `screenPath` null: an address that is no screen, answered with the client's page (which opens the not-found screen)
  return (request: FastifyRequest, reply: FastifyReply, file: string, screenPath: string | null) => {
    const page = read(file);
    const shopName = /<title>([^<]*)<\/title>/.exec(page)?.[1] ?? 'Quenlix';
    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    const card = screenPath === null ? { ...shareCardOf(db, shopName, '', query), noIndex: true } : shareCardOf(db, shopName, screenPath, query);
    const canonicalQuery = card.canonicalQuery ? `?${new URLSearchParams(card.canonicalQuery).toString()}` : '';
    const canonical = `${publicUrl}${screenPath === null || screenPath === HOME_PATH ? '/' : screenPath}${canonicalQuery}`;
    const body = fillScreenPage(page, shareHead(card, shopName, canonical, card.image ? absolute(publicUrl, card.image) : undefined));
    const accepts = String(request.headers['accept-encoding'] ?? '');
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    if (/\bbr\b/.test(accepts))
      return reply.header('content-encoding', 'br').send(zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
    if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(zlib.gzipSync(body));
    return reply.send(body);
  };
}

/** Every crawler may read the catalogue; the interface, the console and the pay pages are no pages to list. */
export const ROBOTS_TXT = `User-agent: *
Disallow: /app/
Disallow: /admin/
Disallow: /pay/
Disallow: /notify/
Allow: /
`;
