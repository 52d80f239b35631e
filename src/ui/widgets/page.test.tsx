/*
 * Renders rows, groups, section titles and whole pages and checks them through roles, texts and
 * class names. Rows, groups and titles are rendered on their own, while pages go through
 * `renderInApp`, whose `navigator` the tests push to and pop from directly. The pull tests fire
 * raw touch events at the page's list, which bubble up to the pull handling around it. The
 * language is state shared by the whole module, so it is put back after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translator } from '../../core/i18n/translator';
import { useBackGuard, useIsTop, useTopAgain } from '../navigator/use-nav';
import { renderInApp } from '../../testing/kit-harness';
import { AppPage } from './app-page';
import { ListGroup } from './list-group';
import { ListRow } from './list-row';
import { SectionTitle } from './section-title';

// The section title test switches to Arabic; without this reset the tests after it would run in
// that language.
afterEach(() => translator.setLang('en'));

describe('ListRow and ListGroup', () => {
  it('makes a tappable row one button named by its texts, with a chevron', async () => {
    const onTap = vi.fn();
    const { container } = render(<ListRow title="Order 12" subtitle="3 items" onTap={onTap} />);
    // Title and subtitle must form one name with a comma between them; the pattern leaves the
    // space after the comma open.
    await userEvent.click(screen.getByRole('button', { name: /^Order 12,\s*3 items$/ }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(container.querySelector('.k-chevron')).not.toBeNull();
  });

  it('keeps a control in the trailing part working on its own, without a chevron', async () => {
    const onRow = vi.fn();
    const onSwitch = vi.fn();
    const { container } = render(
      <ListRow title="Alerts" onTap={onRow} trailing={<button onClick={onSwitch}>On</button>} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'On' }));
    expect(onSwitch).toHaveBeenCalledOnce();
    // The click bubbles up from the inner button, so the row has to keep it from counting as a tap
    // on itself.
    expect(onRow).not.toHaveBeenCalled();
    expect(container.querySelector('.k-chevron')).toBeNull();
  });

  it('shows no subtitle line for an empty subtitle and no button without an action', () => {
    const { container } = render(<ListRow title="Branch" subtitle="" />);
    expect(container.querySelector('.k-row__subtitle')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws rows with a line between each two, and nothing for no rows', () => {
    // The null entry stands for a row left out by a condition: three entries give two rows and one
    // line, so null adds neither.
    const { container, rerender } = render(
      <ListGroup rows={[<ListRow key="a" title="A" />, <ListRow key="b" title="B" />, null]} />,
    );
    expect(container.querySelectorAll('.k-row')).toHaveLength(2);
    expect(container.querySelectorAll('.k-divider')).toHaveLength(1);
    rerender(<ListGroup rows={[]} />);
    // Not even an empty wrapper may remain, as it could still show as a blank box.
    expect(container).toBeEmptyDOMElement();
  });
});

describe('SectionTitle', () => {
  it('capitalises English only', () => {
    const { rerender } = render(<SectionTitle text="Open orders" />);
    expect(screen.getByRole('heading')).toHaveTextContent('OPEN ORDERS');
    // Runs in `act` so that updates set off by the language change are applied before the next
    // render.
    act(() => translator.setLang('ar'));
    rerender(<SectionTitle text="Open orders" />);
    expect(screen.getByRole('heading')).toHaveTextContent('Open orders');
  });
});

/**
 * A page whose count shows whether its state survived, and whose second line shows whether it is
 * the top route.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const top = useIsTop();
  return (
    <AppPage title={label} subtitle="">
      <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>
      <span>{top ? `${label} on top` : `${label} covered`}</span>
    </AppPage>
  );
}

describe('AppPage and AppTopBar', () => {
  it('has no back button on the first page, and one on a pushed page', () => {
    const { navigator } = renderInApp(<Counter label="Home" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // `void` drops what `push` returns, so `act` gets undefined and stays synchronous instead of
    // waiting on a promise.
    act(() => void navigator.push(<Counter label="Details" />));
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('shows no subtitle line for an empty subtitle', () => {
    const { container } = renderInApp(<Counter label="Home" />);
    expect(container.querySelector('.k-top-bar__subtitle')).toBeNull();
  });

  it('leaves through the page guard when the back button is tapped', async () => {
    function Guarded() {
      const [asked, setAsked] = useState(0);
      // The comma expression counts the question, then answers with the `asked` of the current
      // render. The first tap sees 0 and returns true, which holds the page; the second sees 1 and
      // returns false, which lets it go.
      useBackGuard(() => (setAsked((a) => a + 1), asked < 1));
      return <AppPage title="Form">{<span>{`asked ${asked}`}</span>}</AppPage>;
    }
    const { navigator } = renderInApp(<Counter label="Home" />);
    act(() => void navigator.push(<Guarded />));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('asked 1')).toBeInTheDocument();
    // Still two routes: the guard was asked, and the page stayed.
    expect(navigator.routes).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  it('keeps a covered page mounted with its state, out of reach while covered', async () => {
    const { navigator } = renderInApp(<Counter label="Home" />);
    // Raises the count to 1, so a page mounted afresh later would give itself away by showing 0.
    await userEvent.click(screen.getByRole('button', { name: 'Home 0' }));
    act(() => void navigator.push(<Counter label="Details" />));
    // A text query also finds content hidden from assistive technology, while a role query skips
    // it. Together the two show that the page is mounted yet out of reach.
    expect(screen.getByText('Home covered')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Home 1' })).toBeNull(); // hidden from the tree
    act(() => void navigator.pop());
    expect(screen.getByRole('button', { name: 'Home 1' })).toBeInTheDocument();
    expect(screen.getByText('Home on top')).toBeInTheDocument();
  });

  it('tells a page once each time it is back on top', () => {
    const onTop = vi.fn();
    function Watcher() {
      useTopAgain(onTop);
      return null;
    }
    const { navigator } = renderInApp(<Watcher />);
    // Being on top from the first render is not a return, so it must not count.
    expect(onTop).not.toHaveBeenCalled();
    // Covered once by a sheet and once by a page; each pop brings the watcher back, hence two
    // calls.
    act(() => void navigator.push('sheet', 'sheet'));
    act(() => void navigator.pop());
    act(() => void navigator.push(<span />));
    act(() => void navigator.pop());
    expect(onTop).toHaveBeenCalledTimes(2);
  });

  it('runs the refresh on a pull at the top and turns its spinner until it is done', async () => {
    // Holds the promise's resolve function, so the test decides when the refresh ends and can look
    // at the page while it is still running.
    let finish = () => undefined as void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = renderInApp(
      <AppPage title="List" onRefresh={onRefresh}>
        <span>short</span>
      </AppPage>,
    );
    const list = container.querySelector('.k-page-list')!;
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    // The finger goes from 100 to 220, a pull of 120, which is past the 80 that starts a refresh.
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(150));
    fireEvent.touchMove(list, touch(220));
    fireEvent.touchEnd(list, { touches: [] });
    // The refresh starts in a promise callback after the finger lifts, so the call has to be
    // waited for.
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
    expect(container.querySelector('.k-pull[data-refreshing]')).not.toBeNull();
    // A second pull while refreshing starts nothing.
    fireEvent.touchStart(list, touch(100));
    // A travel of 150 would be enough by itself, but the gesture was cancelled at its start
    // because a refresh is running.
    fireEvent.touchMove(list, touch(250));
    fireEvent.touchEnd(list, { touches: [] });
    // The async form of `act` also lets the promise steps that clear the busy state run.
    await act(async () => finish());
    await waitFor(() => expect(container.querySelector('.k-pull[data-refreshing]')).toBeNull());
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('does not refresh on a pull that starts lower in a scrolled list', () => {
    const onRefresh = vi.fn(async () => undefined);
    const { container } = renderInApp(
      <AppPage title="List" onRefresh={onRefresh}>
        <span>long</span>
      </AppPage>,
    );
    const list = container.querySelector('.k-page-list')!;
    // Any offset above 0 means the list is not at its top. The finger then travels 200, so the
    // distance is not what rules the refresh out.
    list.scrollTop = 300;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
