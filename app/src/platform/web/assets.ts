// the tab icons of the skins, addressed as "/static/<skin>/<name>" and bundled with the client; the app's other
// pictures are imported by the widgets that draw them, and travel with those
const pictures = import.meta.glob<string>('../../static/*/tab_icon_*.png', { eager: true, query: '?url', import: 'default' });

/** The bundled address of one of the app's own pictures, or the path as given when it is none of them. */
export function appPicture(path: string): string {
  return pictures[`../..${path}`] ?? path;
}
