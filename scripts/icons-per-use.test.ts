/*
 * Checks the two text steps behind giving each icon a module of its own: rewriting imports of the
 * set, and cutting the set's source into one function per name. Both work by pattern on plain
 * strings, so the cases pin the spellings they accept. The last test holds the cutting against the
 * installed package, since the small sample would not show a change in its form.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ICON_PREFIX, iconSources, importIconsOneByOne } from './icons-per-use';

/**
 * Uses the exported prefix, so the expected imports follow it if it changes.
 */
const from = (name: string) => `'${ICON_PREFIX}${name}'`;

describe('imports of the icon set, one icon a module', () => {
  it.each([
    [
      'one icon',
      `import { MdAdd } from 'react-icons/md';`,
      `import { MdAdd } from ${from('MdAdd')};`,
    ],
    [
      'several, over lines, no semicolon, double quotes',
      `import {\n  MdAdd,\n  MdClose,\n} from "react-icons/md"\nconst x = 1;`,
      `import { MdAdd } from ${from('MdAdd')}; import { MdClose } from ${from('MdClose')};\nconst x = 1;`,
    ],
    [
      'a renamed icon',
      `import { MdAdd as Plus } from 'react-icons/md';`,
      `import { MdAdd as Plus } from ${from('MdAdd')};`,
    ],
    [
      'a type beside an icon stays with the set',
      `import { type IconBaseProps, MdAdd } from 'react-icons/md';`,
      `import { type IconBaseProps } from 'react-icons/md'; import { MdAdd } from ${from('MdAdd')};`,
    ],
    ['a type-only import', `import type { IconType } from 'react-icons';`, null],
    ['another set', `import { FaBeer } from 'react-icons/fa';`, null],
  ])('%s', (_, code, expected) => {
    // A null expectation means the code must come back unchanged.
    expect(importIconsOneByOne(code)).toBe(expected ?? code);
  });

  it('keeps the line count, so the lines after keep their numbers', () => {
    const code = `import {\n  MdAdd,\n  MdClose,\n} from 'react-icons/md';\nuse();`;
    expect(importIconsOneByOne(code).split('\n').at(-1)).toBe('use();');
  });
});

describe('the icon functions of the set', () => {
  // One name is followed by a space and the other by the parenthesis, as a name ends at whichever
  // comes first.
  const set = [
    '// generated',
    "import { GenIcon } from '../lib/index.mjs';",
    'export function MdA (props) {',
    '  return GenIcon({"tag":"svg","child":[]})(props);',
    '};',
    'export function MdB(props) {',
    '  return GenIcon({"tag":"g","child":[]})(props);',
    '};',
    '',
  ].join('\n');

  it('gives each function by its name, whole', () => {
    const bodies = iconSources(set);
    expect([...bodies.keys()]).toEqual(['MdA', 'MdB']);
    // The cut takes off "export function " and the blank end; both the words and a single closing
    // newline must be put back.
    expect(bodies.get('MdA')).toBe(
      'export function MdA (props) {\n  return GenIcon({"tag":"svg","child":[]})(props);\n};\n',
    );
    expect(bodies.get('MdB')).toContain('"tag":"g"');
  });

  it('reads the installed set in the form it expects', () => {
    // The resolved path is the .js entry; the ES module beside it holds the form that is cut.
    const file = createRequire(import.meta.url)
      .resolve('react-icons/md')
      .replace(/\.js$/, '.mjs');
    const bodies = iconSources(readFileSync(file, 'utf8'));
    expect(bodies.size).toBeGreaterThan(1000);
    const close = bodies.get('MdClose')!;
    expect(close).toMatch(
      /^export function MdClose \(props\) \{\n\s+return GenIcon\(.*\)\(props\);\n\};\n$/s,
    );
  });
});
