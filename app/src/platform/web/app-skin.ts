import { appManifestFile } from '@contract/offline';

/**
 * The installed app follows the skin as the page does: the page links the skin's manifest (its colours for the
 * splash screen and the window) and the browser's bar takes the skin's colour. A skin the build wrote no manifest
 * for keeps the one linked.
 */
export function applyAppSkin(doc: Document, skin: string, colours: Record<string, string>, skins: readonly string[]): void {
  const manifest = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  const href = `/${appManifestFile(skin)}`;
  if (manifest && skins.includes(skin) && manifest.getAttribute('href') !== href) manifest.setAttribute('href', href);
  const theme = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const colour = colours['--q-primary'];
  if (theme && colour && theme.content !== colour) theme.content = colour;
}
