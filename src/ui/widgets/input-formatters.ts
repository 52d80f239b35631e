/** A caret or selected range, in UTF-16 code units. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds: its text, the selection and the range an input method is composing. */
export interface EditValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange | null;
}

/** Rewrites each edit of a field; fields run their formatters in list order. */
export interface InputFormatter {
  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue;
}

export function editValue(text: string, selection?: TextRange): EditValue {
  return {
    text,
    selection: selection ?? { start: text.length, end: text.length },
    composing: null,
  };
}

export function runFormatters(
  formatters: readonly InputFormatter[],
  oldValue: EditValue,
  newValue: EditValue,
): EditValue {
  let value = newValue;
  for (const f of formatters) value = f.formatEditUpdate(oldValue, value);
  return value;
}

const clampRange = (r: TextRange, length: number): TextRange => ({
  start: Math.min(Math.max(r.start, 0), length),
  end: Math.min(Math.max(r.end, 0), length),
});

/** Drops the characters `keep` refuses; the caret moves left by the ones dropped before it. */
export function filterFormatter(keep: (ch: string) => boolean): InputFormatter {
  return {
    formatEditUpdate(_old, value) {
      const units = value.text;
      let out = '';
      const map: number[] = []; // map[i] = position in `out` of old position i
      for (let i = 0; i < units.length; i++) {
        map.push(out.length);
        const ch = units[i]!;
        if (keep(ch)) out += ch;
      }
      map.push(out.length);
      if (out === units) return value;
      const at = (p: number) => map[Math.min(Math.max(p, 0), units.length)]!;
      return {
        text: out,
        selection: { start: at(value.selection.start), end: at(value.selection.end) },
        composing: null,
      };
    },
  };
}

/** Keeps only the digits 0 to 9. Put it after the Western digits formatter. */
export const digitsOnly: InputFormatter = filterFormatter((ch) => ch >= '0' && ch <= '9');

const count = (s: string) => Array.from(s).length;

/**
 * Refuses input beyond `max` characters: typing stops at the limit, and a paste keeps only
 * as much of the pasted text as fits, where it was pasted.
 */
export function lengthLimit(max: number): InputFormatter {
  return {
    formatEditUpdate(old, value) {
      if (count(value.text) <= max) return value;
      const collapsed = old.selection.start === old.selection.end;
      if (count(old.text) === max && collapsed) return old;
      // Find the inserted part: what lies between the common head and the common tail.
      const a = old.text;
      const b = value.text;
      let head = 0;
      while (head < a.length && head < b.length && a[head] === b[head]) head++;
      let tail = 0;
      while (
        tail < a.length - head &&
        tail < b.length - head &&
        a[a.length - 1 - tail] === b[b.length - 1 - tail]
      )
        tail++;
      const before = b.slice(0, head);
      const after = b.slice(b.length - tail);
      const room = max - count(before) - count(after);
      if (room >= 0) {
        const kept = Array.from(b.slice(head, b.length - tail))
          .slice(0, room)
          .join('');
        const caret = before.length + kept.length;
        return {
          text: before + kept + after,
          selection: { start: caret, end: caret },
          composing: null,
        };
      }
      const text = Array.from(b).slice(0, max).join('');
      return { text, selection: clampRange(value.selection, text.length), composing: null };
    },
  };
}
