import { useLayoutEffect, useRef, useState } from 'react';

/** One line of text that shrinks (down to 60 %) rather than being cut when it is too wide. */
export function FitText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  const shown = useRef(1);
  useLayoutEffect(() => {
    const have = box.current?.clientWidth ?? 0;
    // Measured at the scale shown now; the width at full size is that over the scale.
    const need = (inner.current?.scrollWidth ?? 0) / shown.current;
    const next = need > 0 && have > 0 && need > have ? Math.max(0.6, have / need) : 1;
    shown.current = next;
    setScale(next);
  }, [text]);
  return (
    <div ref={box} className={className} style={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span
        ref={inner}
        style={{ display: 'inline-block', fontSize: scale === 1 ? undefined : `${scale}em` }}
      >
        {text}
      </span>
    </div>
  );
}
