import type { Rollup } from 'vite';

/** The chunks and styles the first screen needs besides the entry: its own chunk and what it imports statically. */
export function firstScreenFiles(bundle: Rollup.OutputBundle, view: string): { scripts: Set<string>; styles: Set<string> } {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  const first = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(view));
  if (first) visit(first);
  return { scripts, styles };
}
