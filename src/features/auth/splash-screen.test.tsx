/*
 * Checks the splash page's text and the timing of its dots. The dots are driven by an interval and
 * by the device's motion setting, so the tests replace both: matchMedia is stubbed before the page
 * is drawn, because it is read during the first render, and fake timers are set before mounting so
 * that they catch the interval.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppVersion, ProvideApp } from '../../core/app-context';
import { SplashScreen } from './splash-screen';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function reduceMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/**
 * Gives the index of the leading dot, or -1 when no dot is active.
 */
const leader = () =>
  [...document.querySelectorAll('.auth-dot')].findIndex((d) => d.classList.contains('is-active'));

function show() {
  render(
    <ProvideApp value={{ version: new AppVersion('3.1.0') }}>
      <SplashScreen />
    </ProvideApp>,
  );
}

describe('SplashScreen', () => {
  it('shows the brand, the version and the loading dots', () => {
    reduceMotion(false);
    show();
    expect(screen.getByText('Dravelon')).toBeInTheDocument();
    expect(screen.getByText('Partner app')).toBeInTheDocument();
    expect(screen.getByText('Version 3.1.0')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
  });

  it('gives each dot the lead for 400 ms in turn', () => {
    reduceMotion(false);
    vi.useFakeTimers();
    show();
    const seen = [leader()];
    for (let i = 0; i < 4; i++) {
      act(() => vi.advanceTimersByTime(400));
      seen.push(leader());
    }
    // Four steps of 400 ms after the first draw: 0, 1, 2, then (2 + 1) % 3 brings the lead back to
    // 0, then 1.
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('keeps the dots still when the device asks for no motion', () => {
    reduceMotion(true);
    vi.useFakeTimers();
    show();
    act(() => vi.advanceTimersByTime(2000));
    expect(leader()).toBe(0);
    // Shows that no interval was started at all, rather than one whose ticks change nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
