import { useState } from 'react';
import { holderContext } from '../../core/holders';
import { createLinks } from '../../platform/links';
import type { Links } from '../../platform/links';

export const LinksHolder = holderContext<Links>('Links');

/** The platform's links, unless a test or the root provides its own. */
export function useLinks(): Links {
  const given = LinksHolder.useOptional();
  const [own] = useState<Links | null>(() => (given ? null : createLinks()));
  return given ?? own ?? createLinks();
}
