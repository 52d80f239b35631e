// Mixed-direction text: a name, a number or a phone inside a sentence of the other direction
// keeps its own order and does not pull its neighbours along.

/** Isolates `text` in the direction of its first strong letter (FSI … PDI). */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

/** Isolates `text` as left-to-right whatever it starts with (LRI … PDI): phones, minus amounts. */
export const isolateLtr = (text: string): string => `\u2066${text}\u2069`;
