import type { PointerEvent } from 'react';

const reducedMotion = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Touch feedback: a circle that grows from where the finger went down, clipped by the
 * surface (which the stylesheet gives `overflow: hidden`).
 */
export function ripple(e: PointerEvent<HTMLElement>): void {
  const host = e.currentTarget;
  if (reducedMotion() || host.matches(':disabled, [aria-disabled="true"]')) return;
  const rect = host.getBoundingClientRect();
  const size = Math.max(rect.width, rect.height) * 2;
  const dot = document.createElement('span');
  dot.className = 'k-ripple';
  dot.style.width = dot.style.height = `${size}px`;
  dot.style.left = `${e.clientX - rect.left - size / 2}px`;
  dot.style.top = `${e.clientY - rect.top - size / 2}px`;
  host.appendChild(dot);
  dot.addEventListener('animationend', () => dot.remove());
  setTimeout(() => dot.remove(), 700);
}
