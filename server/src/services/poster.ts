import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { SHOP_PICTURES } from '../db/seed/store-config';
import type { Db } from '../db/types';
import { memberRepository } from '../repositories/members';
import { notLoggedIn } from './errors';
import { sharedKey } from './secrets';

/** The shop's own pictures a poster draws: its logo, and the face of a member who has none. */
export const POSTER_PICTURES = { logo: SHOP_PICTURES.mobile_logo, defaultHeadPic: SHOP_PICTURES.default_head_pic } as const;

/** Where the poster finds its pictures and where it points. */
export interface PosterPlace {
  /** the folders "/static/" is served from, in the order they are searched */
  staticRoots: readonly string[];
  /** the data folder's "static", where posters are kept */
  posterRoot: string;
  publicUrl: string;
  shopName: string;
  logo: string;
  defaultHeadPic: string;
}

// the font travels with the server's packages, so the Chinese text draws on a machine without system fonts
const FONT = 'Quenlix Poster Sans';
let fontReady = false;
function registerFont(): void {
  if (fontReady) return;
  const file = createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
  GlobalFonts.registerFromPath(file, FONT);
  fontReady = true;
}

/** The member's referral link: the jump screen with a `q` whose query names the member. */
export const referralLink = (publicUrl: string, userId: number): string =>
  `${publicUrl}/pages/jump/index?q=${encodeURIComponent(`${publicUrl}/?parent_user_id=${userId}`)}`;

/** The file behind a "/static/…" address, searched as the server serves it; never outside those folders. */
function staticFile(roots: readonly string[], address: string): string | undefined {
  if (!address.startsWith('/static/')) return undefined;
  const relative = decodeURIComponent(address.slice('/static/'.length).split('?')[0]!);
  for (const root of roots) {
    const file = path.resolve(root, relative);
    if (!file.startsWith(path.resolve(root) + path.sep)) return undefined;
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

async function pictureOf(roots: readonly string[], address: string): Promise<Image | undefined> {
  const file = staticFile(roots, address);
  if (!file) return undefined;
  try {
    return await loadImage(fs.readFileSync(file));
  } catch {
    return undefined;
  }
}

const WIDTH = 750;
const HEIGHT = 1150;

function roundedRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

async function draw(place: PosterPlace, member: { nickname: string; head_pic: string }, link: string): Promise<Buffer> {
  registerFont();
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const band = ctx.createLinearGradient(0, 0, WIDTH, 420);
  band.addColorStop(0, '#ff7a45');
  band.addColorStop(1, '#ff4d4f');
  ctx.fillStyle = '#fff5ee';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, WIDTH, 420);

  ctx.fillStyle = '#ffffff';
  roundedRect(ctx, 50, 60, WIDTH - 100, HEIGHT - 120, 28);
  ctx.fill();

  const logo = await pictureOf(place.staticRoots, place.logo);
  if (logo) {
    const h = 72;
    const w = Math.min(360, (logo.width / Math.max(1, logo.height)) * h);
    ctx.drawImage(logo, (WIDTH - w) / 2, 100, w, h);
  }

  const avatar = (await pictureOf(place.staticRoots, member.head_pic)) ?? (await pictureOf(place.staticRoots, place.defaultHeadPic));
  const cx = WIDTH / 2;
  const cy = 280;
  const r = 70;
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.closePath();
  ctx.clip();
  ctx.fillStyle = '#f0f0f0';
  ctx.fillRect(cx - r, cy - r, r * 2, r * 2);
  if (avatar) ctx.drawImage(avatar, cx - r, cy - r, r * 2, r * 2);
  ctx.restore();

  ctx.textAlign = 'center';
  ctx.fillStyle = '#222222';
  ctx.font = `40px "${FONT}"`;
  ctx.fillText(member.nickname.slice(0, 16), cx, 400);
  ctx.fillStyle = '#666666';
  ctx.font = `30px "${FONT}"`;
  ctx.fillText(`邀请您一起逛${place.shopName}`, cx, 455);
  ctx.fillText('正品跨境好物，扫码即可开逛', cx, 500);

  const qr = await loadImage(await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 420 }));
  ctx.drawImage(qr, (WIDTH - 420) / 2, 560, 420, 420);
  ctx.fillStyle = '#999999';
  ctx.font = `26px "${FONT}"`;
  ctx.fillText('长按识别二维码', cx, 1030);
  return canvas.toBuffer('image/png');
}

/**
 * "user/poster": the address of the member's poster, a PNG drawn on the server with the shop's logo, the member's
 * avatar and nickname, and a QR code of the member's referral link. Its name is a keyed digest of what it shows,
 * so a changed profile gets a new poster and one member's poster address tells nothing of another's.
 */
export async function posterOf(db: Db, userId: number, place: PosterPlace): Promise<string> {
  const member = memberRepository(db).liveById(userId);
  if (!member) throw notLoggedIn();
  const link = referralLink(place.publicUrl, userId);
  const name = crypto
    .createHmac('sha256', sharedKey(db, 'poster'))
    .update(JSON.stringify([2, userId, member.nickname, member.head_pic, link, place.logo, place.shopName]))
    .digest('hex')
    .slice(0, 40);
  const address = `/static/posters/${name}.png`;
  const file = path.join(place.posterRoot, 'posters', `${name}.png`);
  if (fs.existsSync(file)) return address;
  const png = await draw(place, member, link);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // written aside, then renamed: a poster being drawn twice at once never shows half a file
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, png);
  fs.renameSync(draft, file);
  return address;
}
