/*
 * Drives the message page through a real navigator, with an API whose topics are fixed and whose
 * answer to a send is chosen by each test. The page is pushed over a plain order page, so leaving
 * it can be seen by its topics going and the page below showing. Posts are recorded to check the
 * path and body. The tests cover a successful send, an answer that comes too late, the length cut,
 * the two kinds of refusal and Arabic.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { Api } from '../../core/api/api-client';
import { ApiFailure } from '../../core/api/api-failure';
import { ApiReply } from '../../core/api/api-reply';
import type { JsonMap } from '../../core/api/json-readers';
import { ProvideApp } from '../../core/app-context';
import { translator } from '../../core/i18n/translator';
import { deferred } from '../../testing/async';
import { renderInApp } from '../../testing/kit-harness';
import { MessageBranchScreen } from './message-branch-screen';
import { Order } from './order-models';

const order = new Order({ id: 42, orderNumber: 'A-42', Branch: { enName: 'Zamalek' } });
/**
 * The second topic has no names, only a key, so it is shown as 'other' in both languages.
 */
const topics: JsonMap = {
  data: [
    { id: 1, nameEn: 'Late order', nameAr: 'طلب متأخر' },
    { id: 2, key: 'other' },
  ],
};

/** Answers the topics read, and the send with `sent` (a reply body or a failure). */
function fakeApi(sent: JsonMap | ApiFailure | Promise<ApiReply>) {
  const posts: { path: string; body: unknown }[] = [];
  const api = {
    get: () => Promise.resolve(new ApiReply(topics)),
    post: (path: string, opts: { body?: unknown } = {}) => {
      posts.push({ path, body: opts.body });
      // A promise is handed back untouched, which lets a test settle the send when it chooses; the
      // other two kinds settle at once.
      if (sent instanceof Promise) return sent;
      return sent instanceof ApiFailure
        ? Promise.reject(sent)
        : Promise.resolve(new ApiReply(sent));
    },
  };
  // Only get and post exist here, so the cast goes through unknown; a page calling anything else
  // would fail at run time.
  return { api: api as unknown as Api, posts };
}

async function open(
  sent: JsonMap | ApiFailure | Promise<ApiReply> = { data: { id: null } },
  shown = 'Late order',
) {
  const { api, posts } = fakeApi(sent);
  const app = renderInApp(<div>Order page</div>);
  act(() => {
    void app.navigator.push(
      <ProvideApp value={{ api }}>
        <MessageBranchScreen order={order} />
      </ProvideApp>,
    );
  });
  // Topics arrive after the first render. Waiting for one of them means a test starts with the
  // choices on screen, so `shown` must be a name in the current language.
  await screen.findByText(shown);
  return { ...app, posts };
}

const sendButton = () => screen.getByRole('button', { name: 'Send to the branch' });
const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;

// The translator is shared by all tests, so the Arabic one would otherwise change the labels the
// others look up.
afterEach(() => translator.setLang('en'));

describe('MessageBranchScreen', () => {
  it('names the order and branch, and sends the trimmed text on the chosen topic', async () => {
    const { posts } = await open({ data: { id: null }, message: 'Sent to Zamalek' });
    // The number and the branch name are each wrapped in Unicode isolates, so text of one
    // direction does not reorder the other.
    expect(screen.getByText('\u2068A-42\u2069 · \u2068Zamalek\u2069')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
    await userEvent.type(field(), '  cold food ');
    // Text alone is not enough: no topic has been chosen yet.
    expect(sendButton()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'other' }));
    expect(sendButton()).toBeEnabled();
    await userEvent.click(sendButton());
    expect(posts).toEqual([
      { path: 'orders/42/issues', body: { categoryId: 2, description: 'cold food' } },
    ]);
    expect(await screen.findByText('Sent to Zamalek')).toBeInTheDocument();
    // No thread to open: the page closes, back to the order page.
    await waitFor(() => expect(screen.queryByText('Late order')).toBeNull());
    expect(screen.getByText('Order page')).toBeInTheDocument();
  });

  it('an answer that comes after the page was left shows nothing and moves no page', async () => {
    const answer = deferred<ApiReply>();
    const { navigator } = await open(answer.promise);
    await userEvent.type(field(), 'cold food');
    await userEvent.click(screen.getByRole('button', { name: 'other' }));
    await userEvent.click(sendButton());
    // Leaves while the send is still unanswered. The answer that follows carries issue id 5, which
    // on an open page could lead to a thread, so one remaining route shows that the page ignored
    // it.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByText('Late order')).toBeNull());
    await act(async () => answer.resolve(new ApiReply({ data: { id: 5 }, message: 'Sent' })));
    expect(screen.queryByText('Sent')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('Order page')).toBeInTheDocument();
  });

  it('has no browser length limit and cuts a long paste to whole characters', async () => {
    await open();
    expect(field()).not.toHaveAttribute('maxlength');
    const text = 'x'.repeat(279) + '😀😀';
    // The text is 279 + 2 + 2 = 283 units. The first emoji would end at 281, past the limit of
    // 280, so neither is kept and no half of a pair is left behind.
    fireEvent.change(field(), { target: { value: text, selectionStart: 283, selectionEnd: 283 } });
    expect(field().value).toBe('x'.repeat(279));
    fireEvent.change(field(), { target: { value: 'x'.repeat(276) } });
    // Each flag is one character of four units: 276 + 4 = 280 fits exactly, and the second flag is
    // dropped whole.
    fireEvent.change(field(), { target: { value: 'x'.repeat(276) + '🇪🇬🇪🇬' } });
    expect(field().value).toBe('x'.repeat(276) + '🇪🇬');
  });

  it('turns into a warning with no way to send when issues are switched off', async () => {
    const off = new ApiFailure('Messages to branches are off', 409, { code: 'issue.switchedOff' });
    await open(off);
    await userEvent.click(screen.getByRole('button', { name: 'Late order' }));
    await userEvent.type(field(), 'hello');
    await userEvent.click(sendButton());
    expect(await screen.findByText('Messages to branches are off')).toBeInTheDocument();
    // The warning takes the place of the usual note instead of standing beside it, while the
    // topics stay on screen.
    expect(screen.queryByText(/sees your message/)).toBeNull();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('Late order')).toBeInTheDocument();
  });

  it('keeps the text and topic and shows the failure after any other refusal', async () => {
    await open(new ApiFailure('No connection', 0));
    await userEvent.click(screen.getByRole('button', { name: 'Late order' }));
    await userEvent.type(field(), 'hello');
    await userEvent.click(sendButton());
    expect(await screen.findByText('No connection')).toBeInTheDocument();
    expect(field().value).toBe('hello');
    // Nothing has to be typed or chosen again: the same message can be sent once more.
    expect(sendButton()).toBeEnabled();
  });

  it('shows topic names in Arabic', async () => {
    // Set before the page opens, and the Arabic name is what open() then waits for.
    translator.setLang('ar');
    await open(undefined, 'طلب متأخر');
    expect(screen.getByRole('button', { name: 'other' })).toBeInTheDocument();
    expect(screen.getByText('رسالة إلى الفرع')).toBeInTheDocument();
  });
});
