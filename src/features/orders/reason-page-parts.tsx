import { useCallback, useState, useSyncExternalStore } from 'react';
import { useNav, type Nav } from '../../ui/nav';
import { useLatest } from '../../ui/use-owned';
import { AppField } from '../../ui/widgets/app-field';
import type { FieldController } from '../../ui/widgets/field-controller';
import { reasonMaxLength, type ReasonPageUi } from './order-reasons';

/** The typed text of a field; the caller re-renders as it changes. */
export function useFieldText(controller: FieldController): string {
  const subscribe = useCallback((f: () => void) => controller.subscribe(f), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text);
}

/** Toasts and leaving, through the page's own navigator as it is at the time. */
export function useReasonPageUi(): ReasonPageUi {
  const latest = useLatest<Nav>(useNav());
  const [ui] = useState<ReasonPageUi>(() => ({
    toast: (message, tone) => latest.current.showToast(message, { tone }),
    done: () => void latest.current.close(true),
  }));
  return ui;
}

/** The field of a reason of one's own: two lines at most, 500 characters, focused at once. */
export function OtherReasonField({
  controller,
  label,
  hint,
  enabled,
}: {
  controller: FieldController;
  label: string;
  hint: string;
  enabled: boolean;
}) {
  return (
    <AppField
      controller={controller}
      label={label}
      hint={hint}
      maxLines={2}
      maxLength={reasonMaxLength}
      enabled={enabled}
      autofocus
    />
  );
}
