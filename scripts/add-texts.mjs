// Merges texts into both translation files at once, so that several people can add keys
// without overwriting each other. Usage: node scripts/add-texts.mjs texts.json
// where texts.json is {"en": {"area": {"key": "…"}}, "ar": {"area": {"key": "…"}}}.
// Existing keys are replaced; both languages must name the same keys.
import { mkdirSync, readFileSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '../assets/translations');
const lock = join(dir, '.lock');
const input = JSON.parse(readFileSync(process.argv[2], 'utf8'));

const flat = (o, p = '') =>
  Object.entries(o).flatMap(([k, v]) => (typeof v === 'string' ? [p + k] : flat(v, `${p}${k}.`)));
const en = new Set(flat(input.en ?? {}));
const ar = new Set(flat(input.ar ?? {}));
const onlyOne = [...en].filter((k) => !ar.has(k)).concat([...ar].filter((k) => !en.has(k)));
if (onlyOne.length) {
  console.error('These keys are in one language only:', onlyOne.join(', '));
  process.exit(1);
}

const merge = (into, add) => {
  for (const [k, v] of Object.entries(add)) {
    if (typeof v === 'string') into[k] = v;
    else into[k] = merge(into[k] && typeof into[k] === 'object' ? into[k] : {}, v);
  }
  return into;
};

const deadline = Date.now() + 10000;
for (;;) {
  try {
    mkdirSync(lock);
    break;
  } catch {
    if (Date.now() > deadline) {
      console.error('translation files are locked (remove assets/translations/.lock if stale)');
      process.exit(1);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
try {
  for (const [lang, file] of [
    ['en', 'en-US.json'],
    ['ar', 'ar-EG.json'],
  ]) {
    const path = join(dir, file);
    const data = merge(JSON.parse(readFileSync(path, 'utf8')), input[lang] ?? {});
    writeFileSync(`${path}.tmp`, `${JSON.stringify(data, null, 2)}\n`);
    renameSync(`${path}.tmp`, path);
  }
  console.log(`added ${en.size} keys`);
} finally {
  rmdirSync(lock);
}
