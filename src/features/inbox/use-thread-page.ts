import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useCubit } from '../../core/holders';
import { Tone } from '../../ui/theme/colors';
import { useNav } from '../../ui/nav';
import { useLatest, usePageModel } from '../../ui/use-owned';
import { FieldController } from '../../ui/widgets/field-controller';
import { InboxBadgeHolder, type InboxBadgeCubit } from './inbox-badge';
import { toNewestLine } from './inbox-widgets';
import type { ThreadModel, ThreadPageDeps, ThreadRead } from './thread-model';
import { useFrontWatch } from './use-front-watch';

type Flags = { readonly sending: boolean };

export interface ThreadPage<M, T, F> {
  readonly model: M;
  /** The thread as last read, or none yet. */
  readonly data: T | null;
  readonly flags: F;
  readonly field: FieldController;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** False once the page has gone, for callbacks that outlive it. */
  readonly shown: RefObject<boolean>;
  readonly badge: RefObject<InboxBadgeCubit | null>;
  /** Sends the composer's text; a failure is toasted while the page is shown. */
  readonly send: () => Promise<void>;
}

/**
 * The plumbing of a thread page: its model with the badge, the front watch and the jump to the
 * newest line wired in, the composer's field and sending.
 */
export function useThreadPage<T extends ThreadRead, F extends Flags, M extends ThreadModel<T, F>>(
  make: (page: ThreadPageDeps) => M & ThreadModel<T, F>,
): ThreadPage<M, T, F> {
  const nav = useNav();
  const badge = InboxBadgeHolder.useOptional();
  const badgeRef = useLatest(badge);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const wantNewest = useRef(false);
  const watchRef = useRef<{ readonly inFront: boolean } | null>(null);
  const shown = useRef(true);
  const [field] = useState(() => new FieldController());

  const model = usePageModel(() =>
    make({
      refreshBadge: async () => {
        await badgeRef.current?.refresh();
      },
      inFront: () => watchRef.current?.inFront ?? false,
      toNewest: () => {
        wantNewest.current = true;
        toNewestLine(scrollRef);
      },
    }),
  );
  const watch = useFrontWatch(
    () => {
      if (shown.current) model.onFront();
    },
    () => model.returned(),
  );
  useLayoutEffect(() => {
    watchRef.current = watch;
  });
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const data = useCubit(model.holder).data;
  const flags = useCubit(model);
  // The jump asked before the new lines were drawn happens once they are.
  useLayoutEffect(() => {
    if (data !== null && wantNewest.current) {
      wantNewest.current = false;
      toNewestLine(scrollRef);
    }
  }, [data]);

  const send = async () => {
    const outcome = await model.send(field.text, () => field.clear());
    if (outcome.kind === 'failed' && shown.current)
      nav.showToast(outcome.message, { tone: Tone.bad });
  };
  return { model, data, flags, field, scrollRef, shown, badge: badgeRef, send };
}
