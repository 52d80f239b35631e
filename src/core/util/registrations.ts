/**
 * Listeners or handlers put in from outside. Each registration hands back its own unsubscribe,
 * so an owner that ends takes out only what it put in, and a later registration never drops an
 * earlier one.
 */
export class Registrations<F> {
  // One entry per registration, so the same function put in twice comes out one at a time.
  private readonly entries: { readonly fn: F }[] = [];

  add(fn: F): () => void {
    const entry = { fn };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /** Every registration, oldest first; a copy, so a listener may unsubscribe while it runs. */
  get all(): readonly F[] {
    return this.entries.map((e) => e.fn);
  }

  /** The newest registration: the one that answers where only one may. */
  get latest(): F | null {
    return this.entries.at(-1)?.fn ?? null;
  }

  get size(): number {
    return this.entries.length;
  }
}
