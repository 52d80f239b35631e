import type { ReactNode } from 'react';
import type { Inset } from './app-card';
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
  /** Spacing around the children, in place of the page list's own. */
  padding?: Inset;
  /** In place of the page colour. */
  background?: string;
}

/** The frame of every page pushed over the main shell. */
export function AppPage(props: AppPageProps) {
  const { title, subtitle, actions, children, child, footer, onRefresh, header, padding } = props;
  const body =
    child !== undefined && child !== null ? (
      child
    ) : (
      <PageList padding={padding}>{children}</PageList>
    );
  return (
    <div className="k-page" style={props.background ? { background: props.background } : undefined}>
      <AppTopBar title={title} subtitle={subtitle} actions={actions} />
      {header !== undefined && header !== null && <div className="k-page__header">{header}</div>}
      <div className="k-page__body">
        {onRefresh ? <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh> : body}
      </div>
      {footer && footer.length > 0 && <FootBar buttons={footer} />}
    </div>
  );
}
