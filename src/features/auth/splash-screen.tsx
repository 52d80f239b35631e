import { useEffect, useState } from 'react';
import { useAppVersion } from '../../core/app-context';
import { useT } from '../../ui/i18n';
import { AppLogo } from '../common/app-logo';
import './auth.css';

/** One cycle of the dots; each leads for a third of it in turn. */
export const dotsCycleMs = 1200;
const dotMs = dotsCycleMs / 3;

const reduceMotionQuery = '(prefers-reduced-motion: reduce)';

function useReducedMotion(): boolean {
  const media =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(reduceMotionQuery)
      : null;
  const [reduced, setReduced] = useState(media?.matches ?? false);
  useEffect(() => {
    if (!media) return;
    const changed = () => setReduced(media.matches);
    media.addEventListener?.('change', changed);
    return () => media.removeEventListener?.('change', changed);
  }, [media]);
  return reduced;
}

/** Three dots that take the lead in turn; they stand still when the device asks for no motion. */
export function Dots() {
  const { t } = useT();
  const reduced = useReducedMotion();
  const [active, setActive] = useState(0);
  useEffect(() => {
    if (reduced) return;
    // One tick per third of the cycle is all the dots need; no frame-by-frame work.
    const timer = setInterval(() => setActive((a) => (a + 1) % 3), dotMs);
    return () => clearInterval(timer);
  }, [reduced]);
  return (
    <div className="auth-dots" role="status" aria-label={t('common.loading')}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className={`auth-dot${i === active ? ' is-active' : ''}`}
          data-active={i === active}
        />
      ))}
    </div>
  );
}

/** The neutral page while something is still being decided. */
export function SplashScreen() {
  const { t } = useT();
  const version = useAppVersion().version;
  return (
    <div className="auth-splash">
      <div className="auth-splash__space" />
      <AppLogo size={112} />
      <div className="auth-splash__brand">{t('auth.brand')}</div>
      <div className="auth-tag">{t('auth.partner_app')}</div>
      <div className="auth-splash__space" />
      <Dots />
      <div className="auth-splash__version t-small t-mut">{t('auth.version', version)}</div>
    </div>
  );
}
