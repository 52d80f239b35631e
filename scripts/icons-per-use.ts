import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const ICON_PREFIX = '\0icon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]react-icons\/md['"];?/g;

/** Each icon named in an import of the set comes from a module of its own, on the same line. */
export function importIconsOneByOne(code: string): string {
  return code.replace(ICON_IMPORT, (_, names: string) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((spec) => {
        const only = spec.replace(/^type\s+/, '');
        const name = only.split(/\s+as\s+/)[0]!;
        const from = only === spec ? `${ICON_PREFIX}${name}` : 'react-icons/md';
        return `import { ${spec} } from '${from}';`;
      })
      .join(' '),
  );
}

/** The source of every icon function of the set's module, by name. */
export function iconSources(set: string): Map<string, string> {
  const bodies = new Map<string, string>();
  for (const part of set.split('\nexport function ').slice(1)) {
    const name = part.slice(0, part.search(/[\s(]/));
    bodies.set(name, `export function ${part.trim()}\n`);
  }
  return bodies;
}

/**
 * The icon set is one module, and a module sits in one chunk: every icon the app draws would
 * land in the first screen's chunk. Each icon becomes a module of its own, so it goes with the
 * screens that draw it.
 */
export function iconsPerUse(): Plugin {
  const iconsDir = dirname(dirname(createRequire(import.meta.url).resolve('react-icons/md')));
  const lib = join(iconsDir, 'lib/index.mjs');
  let bodies: Map<string, string> | null = null;
  return {
    name: 'icons-per-use',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('react-icons/md')) return null;
      // The lines keep their numbers, so the map of the code before still holds.
      return { code: importIconsOneByOne(code), map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      bodies ??= iconSources(readFileSync(join(iconsDir, 'md/index.mjs'), 'utf8'));
      const body = bodies.get(name);
      if (!body) this.error(`react-icons/md has no ${name}`);
      return `import { GenIcon } from ${JSON.stringify(lib)};\n${body}`;
    },
  };
}
