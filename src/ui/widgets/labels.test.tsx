/*
 * Renders the small label widgets and checks what reaches the DOM: inline colours, sizes, order of
 * parts and text direction. Expected colours come from the theme's own tables, so a palette change
 * does not break these tests, while a widget that picks the wrong tone does. Two helpers bridge
 * the gap between theme values and what an element's style gives back.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MdStorefront } from 'react-icons/md';
import { AppColors, Tone, toneColors } from '../theme/colors';
import { Chevron } from './chevron';
import { CountBadge } from './count-badge';
import { IconBadge } from './icon-badge';
import { NoteBox } from './note-box';
import { Pill } from './pill';

/**
 * Custom properties such as `--soft` can't be read as fields of `style`, only through
 * `getPropertyValue`.
 */
const prop = (el: Element, name: string) => (el as HTMLElement).style.getPropertyValue(name);

describe('tone colours on labels', () => {
  it('colour a pill and its dot in the tone', () => {
    const { container } = render(<Pill text="Late" tone={Tone.warn} dot />);
    const pill = container.querySelector('.k-pill')!;
    const warn = toneColors(Tone.warn);
    expect([prop(pill, '--soft'), prop(pill, '--ink')]).toEqual([warn.soft, warn.ink]);
    expect(container.querySelector('.k-pill__dot')).not.toBeNull();
  });

  it('size and colour an icon badge', () => {
    const { container } = render(<IconBadge icon={MdStorefront} tone={Tone.purple} size={72} />);
    const badge = container.querySelector<HTMLElement>('.k-icon-badge')!;
    expect(badge.style.width).toBe('72px');
    expect(prop(badge, '--strong')).toBe(toneColors(Tone.purple).strong);
    // The 30 follows from the badge size: 72 is in the top step of `badgeIconSize`, which starts
    // at 60.
    expect(badge.querySelector('svg')).toHaveAttribute('width', '30');
  });

  it.each([[Tone.purple], [Tone.neutral]])(
    'draw a note of tone %i exactly like an info note',
    (tone) => {
      const { container } = render(
        <>
          <NoteBox tone={Tone.info} text="a" />
          <NoteBox tone={tone} text="a" />
        </>,
      );
      const [info, other] = container.querySelectorAll('.k-note');
      // Comparing the whole markup covers the class, the icon and the inline colours at once.
      // `NoteBox` hands the raw tone to `noteVars`, so a shared look alone would not make the
      // notes equal.
      expect(other!.outerHTML).toBe(info!.outerHTML);
    },
  );

  it('show a note title above its text and an action under it', () => {
    render(
      <NoteBox
        tone={Tone.bad}
        title="Till offline"
        text="12 minutes"
        action={<button>Retry</button>}
      />,
    );
    // Direct children come back in document order, so the array checks the order as well as the
    // texts.
    const texts = Array.from(document.querySelectorAll('.k-note__body > *')).map(
      (e) => e.textContent,
    );
    expect(texts).toEqual(['Till offline', '12 minutes', 'Retry']);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });
});

describe('CountBadge', () => {
  it('writes "99+" left to right under Arabic, while the bubble keeps the page direction', () => {
    const { container } = render(
      <div dir="rtl">
        <CountBadge count={150} />
      </div>,
    );
    const bubble = container.querySelector('.k-count')!;
    expect(bubble).not.toHaveAttribute('dir');
    // `closest` stops at the nearest `dir`. Without one around the text it would reach the outer
    // `rtl` and fail.
    expect(screen.getByText('99+').closest('[dir]')).toHaveAttribute('dir', 'ltr');
  });
});

describe('Chevron', () => {
  it.each([
    ['muted of its own, also outside a row', undefined, AppColors.muted],
    ['in the colour it is given', AppColors.brand, AppColors.brand],
  ])('is drawn %s', (_, color, expected) => {
    const { container } = render(<Chevron color={color} />);
    const svg = container.querySelector<SVGElement>('.k-chevron')!;
    // The style gives a hex colour back in `rgb()` form, so the expected one is converted first.
    expect(svg.style.color).toBe(toRgb(expected));
  });
});

function toRgb(hex: string): string {
  // Expects a hash and six hex digits: `#102030` becomes 0x102030, whose bytes are 16, 32 and 48,
  // giving `rgb(16, 32, 48)`.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
