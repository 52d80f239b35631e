import { TabTopBar } from './tab-top-bar';
import type { TabTopBarProps } from './tab-top-bar';

/** A tab whose screens are not built yet: its top bar over an empty page. */
export function TabPlaceholder(props: TabTopBarProps) {
  return (
    <div className="shell-tab">
      <TabTopBar {...props} />
      <div className="shell-tab__body" />
    </div>
  );
}
