import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../types';

export type Shape = 'circle' | 'square' | 'diamond' | 'bottle' | 'none';

export interface PictureSpec {
  width: number;
  height: number;
  background: string;
  /** colour of the shape in the middle */
  accent?: string;
  shape?: Shape;
  /** one or two short lines drawn over the picture */
  lines?: string[];
  textColor?: string;
}

export const PALETTE = ['#e85d4f', '#f08a3c', '#e9b949', '#6bbf59', '#3fa7a3', '#4a90d9', '#7b68c8', '#c25b9e', '#8d6e63', '#546e7a', '#d4526e', '#2e8b57'];

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function shapeSvg(spec: PictureSpec): string {
  const { width: w, height: h } = spec;
  const fill = spec.accent ?? 'rgba(255,255,255,0.35)';
  const r = Math.min(w, h) * 0.22;
  const cx = w / 2;
  const cy = h * 0.36;
  switch (spec.shape ?? 'none') {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
    case 'square':
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r * 0.2}" fill="${fill}"/>`;
    case 'diamond':
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}" fill="${fill}"/>`;
    case 'bottle':
      return `<rect x="${cx - r * 0.45}" y="${cy - r}" width="${r * 0.9}" height="${r * 2}" rx="${r * 0.25}" fill="${fill}"/><rect x="${cx - r * 0.2}" y="${cy - r * 1.3}" width="${r * 0.4}" height="${r * 0.35}" fill="${fill}"/>`;
    case 'none':
      return '';
  }
}

export function svgPicture(spec: PictureSpec): string {
  const { width: w, height: h } = spec;
  const lines = spec.lines ?? [];
  const withShape = spec.shape !== undefined && spec.shape !== 'none';
  // text goes under the shape when there is one, else in the middle
  const size = Math.round(Math.min(withShape ? h * 0.11 : h / 7, (w * 0.8) / Math.max(4, ...lines.map((l) => l.length))));
  const baseY = withShape ? h * 0.68 + size * 0.85 : h / 2 - ((lines.length - 1) * size * 1.25) / 2 + size * 0.35;
  const text = lines
    .map(
      (line, i) =>
        `<text x="${w / 2}" y="${Math.round(baseY + i * size * 1.25)}" font-size="${size}" font-family="sans-serif" text-anchor="middle" fill="${spec.textColor ?? '#ffffff'}">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${spec.background}"/>${shapeSvg(spec)}${text}</svg>`;
}

/**
 * The pictures at the top of the home page are shipped as PNG files under server/public/static, drawn once from
 * the same specs by scripts/draw-shop-rasters.mts: a shop's banners are raster files, which a browser decodes
 * beside the page, where each SVG picture is a document of its own to lay out on the page's thread.
 */
export const SHIPPED_RASTERS: readonly string[] = [
  'banner/index-1',
  'banner/index-2',
  'banner/index-3',
  'banner/index-4',
  'banner/un-1',
  'banner/un-2',
  'banner/team-1',
  'banner/team-2',
];

/** The folder the seed draws its pictures into: "static" beside the database file, none for a database in memory. */
export const staticDirOf = (db: Db): string | null => (db.memory ? null : path.join(path.dirname(db.name), 'static'));

/** Draws the seed's pictures into the server's static folder and answers their "/static/..." addresses. */
export class PictureWriter {
  private readonly made = new Set<string>();

  /**
   * `root` null: only the addresses are answered (a database without a folder, e.g. in memory). With `sources`
   * the shipped rasters are written as the SVG they are drawn from, and answered as such.
   */
  constructor(
    private readonly root: string | null,
    private readonly sources = false,
  ) {}

  draw(relative: string, spec: PictureSpec): string {
    const base = relative.replace(/\.svg$/, '');
    if (!this.sources && SHIPPED_RASTERS.includes(base)) return `/static/${base}.png`;
    if (this.root) {
      const file = path.join(this.root, relative);
      const dir = path.dirname(file);
      if (!this.made.has(dir)) {
        fs.mkdirSync(dir, { recursive: true });
        this.made.add(dir);
      }
      fs.writeFileSync(file, svgPicture(spec));
    }
    return `/static/${relative}`;
  }
}
