import type { ReactNode } from 'react';
import { AppTopBar } from './app-top-bar';
import { FootBar } from './foot-bar';
import { PageList } from './page-list';
import { PullToRefresh } from './pull-to-refresh';

export interface AppPageProps {
  title: string;
  subtitle?: string;
  actions?: readonly ReactNode[];
  /** A list the page scrolls. */
  children?: ReactNode;
  /** A view that scrolls by itself (a `LoadView`); it wins over `children`. */
  child?: ReactNode;
  /** Buttons of the page's foot bar. */
  footer?: readonly ReactNode[];
  onRefresh?: () => Promise<unknown>;
  /** Stands between the top bar and the body and does not scroll. */
  header?: ReactNode;
}

/** The frame of every page pushed over the main shell. */
export function AppPage(props: AppPageProps) {
  const { title, subtitle, actions, children, child, footer, onRefresh, header } = props;
  const body = child !== undefined && child !== null ? child : <PageList>{children}</PageList>;
  return (
    <div className="k-page">
      <AppTopBar title={title} subtitle={subtitle} actions={actions} />
      {header !== undefined && header !== null && <div className="k-page__header">{header}</div>}
      <div className="k-page__body">
        {onRefresh ? <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh> : body}
      </div>
      {footer && footer.length > 0 && <FootBar buttons={footer} />}
    </div>
  );
}
