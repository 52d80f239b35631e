/*
 * Exercises lazy pages drawn through a `NavigatorView`: waiting for the chunk, fetching it ahead,
 * and recovering from a failed fetch. The rendering tests push an element of a `lazyPage` onto a
 * `Navigator` and read the text and classes of the route boxes. The loaders are controlled by the
 * tests, so the moment of arrival or failure is fixed.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/async';
import { lazyPage, PageLoadError } from './lazy-page';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';

function Detail({ id }: { id: number }) {
  return <p>Order {id}</p>;
}

/** A lazy page whose chunk arrives when the test says so. */
function heldPage() {
  const arrived = deferred<{ Detail: typeof Detail }>();
  let fetches = 0;
  const Page = lazyPage(() => {
    fetches++;
    return arrived.promise;
  }, 'Detail');
  return { Page, arrive: () => arrived.resolve({ Detail }), fetches: () => fetches };
}

/**
 * The state classes sit on the box around a route, so the lookup climbs from the text to that box.
 */
const routeOf = (text: string) => screen.getByText(text).closest('.k-route')!;

describe('lazy pages on the navigator', () => {
  it('keeps the page below on screen until the pushed page can draw, never an empty frame', async () => {
    const held = heldPage();
    const nav = new Navigator();
    const { container } = render(<NavigatorView navigator={nav} home={<p>Home</p>} />);
    // Awaited: React retries a suspended screen only after an awaited act.
    await act(async () => void nav.push(<held.Page id={7} />));

    // While the chunk is on its way: home is still shown, the new route hidden, not home.
    const routes = container.querySelectorAll('.k-route');
    expect(routes).toHaveLength(2);
    // The pending page is skipped when the view looks for its top page, which stays at index 0;
    // home is covered only if 0 < 0.
    expect(routeOf('Home')).not.toHaveClass('is-covered');
    // Found by index, because a waiting route has no text yet for `routeOf` to look up.
    expect(routes[1]).toHaveClass('is-pending');

    // Once the page draws, the suspense fallback unmounts and clears the pending mark; the top
    // page becomes index 1 and home, at 0, is covered.
    await act(async () => held.arrive());
    expect(screen.getByText('Order 7')).toBeInTheDocument();
    expect(routeOf('Order 7')).not.toHaveClass('is-pending');
    expect(routeOf('Home')).toHaveClass('is-covered');
  });

  it('draws at once once fetched, and fetches once however often it is used', async () => {
    const held = heldPage();
    const preloading = held.Page.preload();
    // The fetch is still running and has not failed, so this call gets the same promise and the
    // loader is not run again.
    void held.Page.preload();
    expect(held.Page.loaded).toBe(false);
    held.arrive();
    await preloading;
    expect(held.Page.loaded).toBe(true);
    expect(held.fetches()).toBe(1);

    const nav = new Navigator();
    render(<NavigatorView navigator={nav} home={<p>Home</p>} />);
    act(() => void nav.push(<held.Page id={8} />));
    // Same act, no waiting: the page is drawn and covers home.
    expect(routeOf('Order 8')).not.toHaveClass('is-pending');
    expect(routeOf('Home')).toHaveClass('is-covered');
  });

  it('shows the failure in place of a page that could not be fetched, and tries again', async () => {
    let online = false;
    const Page = lazyPage(async () => {
      // Read on each call, so the same page can fail first and succeed later.
      if (!online) throw new TypeError('Failed to fetch');
      return { Detail };
    }, 'Detail');
    const nav = new Navigator();
    render(
      <NavigatorView
        navigator={nav}
        home={<p>Home</p>}
        loadFailed={(retry) => (
          <button type="button" onClick={retry}>
            Again
          </button>
        )}
      />,
    );
    await act(async () => void nav.push(<Page id={9} />));
    expect(screen.queryByText('Order 9')).toBeNull();
    online = true;
    // Retry starts the new fetch before it clears the boundary's error, so the page drawn again
    // waits on the new promise, not the rejected one.
    await act(async () => screen.getByRole('button', { name: 'Again' }).click());
    expect(screen.getByText('Order 9')).toBeInTheDocument();
  });

  it('fetches again after a failed fetch', async () => {
    let tries = 0;
    const Page = lazyPage(async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
      return { Detail };
    }, 'Detail');
    // The rejection has to be awaited: only then is the failure recorded that lets the next
    // `preload` call the loader again.
    await expect(Page.preload()).rejects.toBeInstanceOf(PageLoadError);
    await Page.preload();
    expect(Page.loaded).toBe(true);
    expect(tries).toBe(2);
  });
});
