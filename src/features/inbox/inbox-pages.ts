import type { ReactNode } from 'react';

/**
 * The chat page, for the approval page to open: the chat page opens the approval page itself,
 * so the approval page reaches it here rather than by an import that would go round in a
 * circle. The chat page's module fills it in when it loads.
 */
export const inboxPages: { chat: ((chatId: number) => ReactNode) | null } = { chat: null };
