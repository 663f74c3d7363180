// the app's own pictures, addressed as "/static/<skin>/<name>" and bundled with the client
const pictures = import.meta.glob<string>('../../static/**/*.{png,svg,jpg}', { eager: true, query: '?url', import: 'default' });

/** The bundled address of one of the app's own pictures, or the path as given when it is none of them. */
export function appPicture(path: string): string {
  return pictures[`../..${path}`] ?? path;
}
