import { safeStoreUrl } from '../../core/update/update-cubit';
import type { Links } from '../../platform/links';

/**
 * Opens the store page. Only an https address or a store-app ("market:") address is handed
 * on, whatever the server sent; anything else, or a platform that cannot open it, gets the
 * no-link notice. Answers whether the link was opened.
 */
export async function openStore(
  link: string | null | undefined,
  links: Pick<Links, 'open'>,
  noLink: () => void,
): Promise<boolean> {
  const url = safeStoreUrl(link?.trim() || null, true);
  let opened = false;
  if (url !== null) {
    try {
      opened = await links.open(url);
    } catch (_) {
      opened = false;
    }
  }
  if (!opened) noLink();
  return opened;
}
