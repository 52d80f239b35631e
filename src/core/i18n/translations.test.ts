/*
 * Compares the two translation files on disk with each other, with the plural forms and with the
 * keys the sources look up, then checks lookups, filling and plural keys. Both files are read and
 * flattened once, as the module loads, into maps that the first group shares. The later groups ask
 * the translator itself, which looks in its own tables and not in these maps.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Translator, fill, translate } from './translator';
import { CountForm } from '../util/count-form';

type Dict = Record<string, unknown>;
const root = join(__dirname, '../../..');
const load = (name: string) =>
  JSON.parse(readFileSync(join(root, 'assets/translations', name), 'utf8')) as Dict;

/**
 * Turns nested sections into dotted keys by calling itself with a longer prefix: `{ common: {
 * cancel: 'Cancel' } }` becomes `common.cancel` → `Cancel`. A value that is not a string is taken
 * for a section.
 */
function flat(obj: Dict, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(obj)) {
    if (typeof v === 'string') out.set(prefix + k, v);
    else for (const [kk, vv] of flat(v as Dict, `${prefix}${k}.`)) out.set(kk, vv);
  }
  return out;
}

const en = flat(load('en-US.json'));
const ar = flat(load('ar-EG.json'));
/**
 * `match` gives null, not an empty list, when nothing matches, so a text without placeholders
 * needs the fallback to count as 0.
 */
const holes = (s: string) => (s.match(/\{\}/g) ?? []).length;

describe('translation files', () => {
  it('hold the same keys', () => {
    expect([...ar.keys()].sort()).toEqual([...en.keys()].sort());
  });

  it('hold the same placeholders for every key', () => {
    // A key absent from the Arabic file counts as having no placeholders, so it shows up here only
    // when the English text has some.
    const wrong = [...en].filter(([k, v]) => holes(v) !== holes(ar.get(k) ?? ''));
    expect(wrong.map(([k]) => k)).toEqual([]);
  });

  it('hold a key for every plural form of every counted text, in both languages', () => {
    // Cuts the six characters of `_other` off to get the base.
    const bases = [...en.keys()].filter((k) => k.endsWith('_other')).map((k) => k.slice(0, -6));
    // A key that merely ends in `_other` is not a counted text; it needs a `_one` beside it, the
    // same rule the `PluralKey` type applies.
    const counted = bases.filter((b) => en.has(`${b}_one`));
    // Without this, an empty list of counted texts would let the check below pass with nothing
    // compared.
    expect(counted.length).toBeGreaterThan(0);
    const missing = counted.flatMap((b) =>
      Object.values(CountForm)
        .map((form) => `${b}_${form}`)
        .filter((k) => !en.has(k) || !ar.has(k)),
    );
    expect(missing).toEqual([]);
  });

  it('have no empty text', () => {
    const empty = [...en, ...ar].filter(([, v]) => v.trim() === '');
    expect(empty.map(([k]) => k)).toEqual([]);
  });

  it('know every key the code looks up', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(p);
      }
    };
    walk(join(root, 'src'));
    const missing = new Set<string>();
    // t('area.key') and plural('area.base', n)
    const call = /\b(?:t|plural)\(\s*'([a-z_]+\.[a-z0-9_]+)'/g;
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(call)) {
        const key = m[1]!;
        // A `plural` call names only the base, which has no text of its own, so its `_other` form
        // vouches for it.
        if (!en.has(key) && !en.has(`${key}_other`)) missing.add(`${key} (${file})`);
      }
    }
    expect([...missing]).toEqual([]);
  });
});

describe('translate', () => {
  it.each([
    ['en', 'common.cancel', 'Cancel'],
    ['ar', 'common.cancel', 'إلغاء'],
    ['ar', 'nope.missing', 'nope.missing'],
    // A section is no text, nor is what every object holds.
    ['en', 'common', 'common'],
    ['en', 'common.constructor', 'common.constructor'],
    ['en', '__proto__.toString', '__proto__.toString'],
  ] as const)('%s %s', (lang, key, want) => {
    expect(translate(lang, key)).toBe(want);
  });

  it('names nothing with a key that is no text (one built from a server value)', () => {
    expect(() => translate('en', 7 as unknown as string)).not.toThrow();
    // The key comes back untouched, still the number 7, since no text was found to fill.
    expect(translate('en', 7 as unknown as string)).toBe(7);
  });

  it('fills placeholders in order and leaves missing ones empty', () => {
    expect(fill('{} of {}', [1, 'x'])).toBe('1 of x');
    expect(fill('{} of {}', [1])).toBe('1 of ');
  });
});

describe('Translator.plural', () => {
  it.each([
    [1, 'shell.branches_one'],
    [2, 'shell.branches_two'],
    [5, 'shell.branches_few'],
    [12, 'shell.branches_many'],
    [100, 'shell.branches_other'],
  ] as const)('picks the key of %i by its plural form', (n, key) => {
    const tr = new Translator();
    tr.setLang('ar');
    // The count goes in twice: first to choose the form, then as the argument that fills the
    // placeholder.
    expect(tr.plural('shell.branches', n, n)).toBe(translate('ar', key, [n]));
  });
});
