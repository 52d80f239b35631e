import { Children } from 'react';
import type { ReactNode } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { useT } from '../i18n';
import { useCanPop, useNavigator } from '../navigator/use-nav';
import { IconBtn } from './icon-btn';

export interface AppTopBarProps {
  title: string;
  subtitle?: string;
  actions?: readonly ReactNode[];
}

/**
 * A page's top bar. On a route with another below it, a back button comes first; it leaves
 * the page the way the system back does, so the page's own guard still holds.
 */
export function AppTopBar({ title, subtitle, actions = [] }: AppTopBarProps) {
  const { t } = useT();
  const navigator = useNavigator();
  const canPop = useCanPop();
  return (
    <header className="k-top-bar">
      {canPop && (
        <IconBtn
          icon={MdArrowBack}
          mirror
          tooltip={t('common.back')}
          onTap={() => void navigator?.maybePop()}
        />
      )}
      <div className="k-top-bar__titles">
        <h1 className="k-top-bar__title">{title}</h1>
        {subtitle ? <div className="k-top-bar__subtitle">{subtitle}</div> : null}
      </div>
      {actions.length > 0 && <div className="k-top-bar__actions">{Children.toArray(actions)}</div>}
    </header>
  );
}
