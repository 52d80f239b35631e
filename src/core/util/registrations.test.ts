/*
 * Checks that registrations keep their order, that the newest one answers, and that each
 * unsubscribe removes its own entry only.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registrations } from './registrations';

describe('Registrations', () => {
  it('keeps every registration in order; the newest answers', () => {
    const r = new Registrations<string>();
    r.add('a');
    const offB = r.add('b');
    expect(r.all).toEqual(['a', 'b']);
    expect(r.latest).toBe('b');
    offB();
    expect(r.latest).toBe('a');
  });

  it('takes out only the registration its unsubscribe belongs to', () => {
    const r = new Registrations<() => void>();
    const fn = vi.fn();
    const offFirst = r.add(fn);
    r.add(fn);
    offFirst();
    // The second call finds its entry gone and does nothing; matching by function instead would
    // remove the other registration of `fn` too.
    offFirst();
    expect(r.size).toBe(1);
    for (const f of r.all) f();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('is empty with nothing registered', () => {
    const r = new Registrations<number>();
    expect(r.latest).toBeNull();
    expect(r.all).toEqual([]);
  });
});
