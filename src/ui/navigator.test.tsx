/*
 * Renders a Navigator with small pages and checks pushing, popping, replacing and the order in
 * which a back action is offered. Back actions arrive by three routes: the Escape key, a stub
 * source whose callback the test keeps and calls itself, and popstate events built by hand with
 * the depth the stack would find in its history entry. Popping through pop() or a back source runs
 * via history.back(), so the page goes only after a popstate event and a leave transition; hence
 * the tests wait before they look at the result.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { escapeKeyBackButton, type BackButton, type BackInterceptors } from './back';
import { Dialog } from './dialog';
import { Navigator, useNavigator } from './navigator';
import { ScreenFrame } from './screen_frame';
import { slideUpTransition } from './transitions';

/**
 * The counter is the probe for kept state: it would fall back to 0 if the page were mounted anew.
 * Without a title the frame draws no title bar.
 */
function Home() {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <ScreenFrame
      body={
        <>
          <button onClick={() => setCount(count + 1)}>count {count}</button>
          <button onClick={() => navigator.push(<Detail />)}>open</button>
        </>
      }
    />
  );
}

/**
 * The title matters: the title bar holds the Back button, which shows only on a route that can
 * pop.
 */
function Detail() {
  return <ScreenFrame title="Detail" body={<p>detail body</p>} />;
}

/**
 * Where elements have no animate(), runTransition ends through a zero timeout, so 5 ms lets an
 * enter transition finish; act then applies the state it sets.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe('Navigator', () => {
  test('a pushed page gets a back button; the page below keeps its state; back pops', async () => {
    render(<Navigator initialPage={<Home />} interceptors={new Set()} backButton={escapeKeyBackButton} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByText('count 0'));
    const opener = screen.getByText('open');
    // fireEvent.click sends the event without moving focus, and the pushed route remembers
    // whatever has focus when it mounts as its opener.
    opener.focus();
    fireEvent.click(opener);
    await flush();
    expect(screen.getByText('detail body')).toBeTruthy();
    // Focus moves into the pushed page, and comes back to its opener when it pops.
    expect(document.activeElement?.contains(screen.getByText('detail body'))).toBe(true);
    // The home page is still mounted beneath, with its state.
    expect(screen.getByText('count 1')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('detail body')).toBeNull());
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(document.activeElement).toBe(opener);
  });

  test('Escape pops the top page, and does nothing on the bottom page', async () => {
    render(<Navigator initialPage={<Home />} interceptors={new Set()} backButton={escapeKeyBackButton} />);
    // One live page means the back callback returns false before it reaches history.back().
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(screen.getByText('count 0')).toBeTruthy();
    fireEvent.click(screen.getByText('open'));
    await flush();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('detail body')).toBeNull());
  });

  test('replace puts the new page in place of the old and resolves once the old one is gone', async () => {
    // Filled while First renders, because the navigator can only be had from inside the tree.
    let replace: ((page: preact.VNode) => Promise<void>) | undefined;
    function First() {
      const navigator = useNavigator();
      replace = (page) => navigator.replace(page, slideUpTransition(200));
      return <p>first</p>;
    }
    render(<Navigator initialPage={<First />} interceptors={new Set()} backButton={escapeKeyBackButton} />);
    let done = false;
    // The old route 0 is marked replacedBy 1 and stays until route 1 has entered; onEntered then
    // drops it and resolves this promise.
    void replace!(<p>second</p>).then(() => (done = true));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('a back press is offered to the interceptors first, then pops, and at the bottom is left to the platform', async () => {
    // Fails the test if pressed before the navigator's mount effect has handed over its own
    // callback.
    let press: () => boolean = () => expect.fail('the navigator did not listen');
    // Keeps the callback and returns an empty function, which the navigator calls on unmount to
    // stop listening.
    const button: BackButton = (onBack) => ((press = onBack), () => {});
    const interceptors: BackInterceptors = new Set();
    let overlayOpen = false;
    // Takes one press while the overlay is open, closing it, and declines the next.
    interceptors.add(() => {
      if (!overlayOpen) return false;
      overlayOpen = false;
      return true;
    });
    const pressed = () => {
      let taken: boolean | undefined;
      void act(() => void (taken = press()));
      return taken;
    };
    render(<Navigator initialPage={<Home />} interceptors={interceptors} backButton={button} />);
    // False tells the source that nothing took the press: no overlay, and a single page.
    expect(pressed()).toBe(false);
    fireEvent.click(screen.getByText('open'));
    await flush();
    // Escape is one source of back presses, not the only one.
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    // This navigator listens to the stub alone, so the key press leaves Detail in place.
    expect(screen.getByText('detail body')).toBeTruthy();

    overlayOpen = true;
    expect(pressed()).toBe(true);
    expect(overlayOpen).toBe(false);
    await flush();
    expect(screen.getByText('detail body')).toBeTruthy();

    // The interceptor now declines and two pages are live, so the press goes on to history.back()
    // and counts as taken.
    expect(pressed()).toBe(true);
    await waitFor(() => expect(screen.queryByText('detail body')).toBeNull());
  });

  test('the browser back button is offered to the interceptors too, and the page stays when one takes it', async () => {
    const interceptors: BackInterceptors = new Set();
    const take = vi.fn(() => true);
    render(<Navigator initialPage={<Home />} interceptors={interceptors} backButton={escapeKeyBackButton} />);
    fireEvent.click(screen.getByText('open'));
    await flush();
    // Works after mounting because the navigator reads the set afresh at each back action.
    interceptors.add(take);
    // Depth 0 against a current depth of 1 asks for one pop, but the interceptors are asked before
    // the depth is read.
    fireEvent(window, new PopStateEvent('popstate', { state: { velmoraDepth: 0 } }));
    await flush();
    expect(take).toHaveBeenCalledTimes(1);
    expect(screen.getByText('detail body')).toBeTruthy();
    interceptors.delete(take);
    fireEvent(window, new PopStateEvent('popstate', { state: { velmoraDepth: 0 } }));
    await waitFor(() => expect(screen.queryByText('detail body')).toBeNull());
  });

  describe('with a dialog open, back closes the dialog only', () => {
    function Asking() {
      const [open, setOpen] = useState(true);
      return (
        <ScreenFrame title="Asking" body={open && <Dialog title="Ask" onClose={() => setOpen(false)} actions={<button>OK</button>} />} />
      );
    }
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(<Asking />)}>ask</button>;
    }

    // Each entry turns the captured callback into one back action; the browser's row ignores it
    // and sends popstate instead.
    const sources: Array<[string, (press: () => boolean) => void]> = [
      ['the browser back button', () => void fireEvent(window, new PopStateEvent('popstate', { state: { velmoraDepth: 0 } }))],
      ['a back button source (the shell key)', (press) => void act(() => void press())],
    ];

    test.each(sources)('%s: the first closes the dialog, the second leaves the page', async (_name, back) => {
      let press: () => boolean = () => expect.fail('the navigator did not listen');
      const button: BackButton = (onBack) => ((press = onBack), () => {});
      render(<Navigator initialPage={<Opener />} interceptors={new Set()} backButton={button} />);
      fireEvent.click(screen.getByText('ask'));
      await flush();
      expect(screen.getByRole('dialog')).toBeTruthy();
      back(press);
      await flush();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByText('Asking')).toBeTruthy();
      back(press);
      await waitFor(() => expect(screen.queryByText('Asking')).toBeNull());
    });

    test('only the topmost dialog, and one that does not answer the close request is closed for it', async () => {
      let press: () => boolean = () => expect.fail('the navigator did not listen');
      render(<Navigator initialPage={<Home />} interceptors={new Set()} backButton={(onBack) => ((press = onBack), () => {})} />);
      // Plain elements with no component behind them, so nothing reacts to a close request and
      // closeTopDialog has to close them itself.
      const [lower, upper] = [document.createElement('dialog'), document.createElement('dialog')];
      document.body.append(lower, upper);
      lower.setAttribute('open', '');
      upper.setAttribute('open', '');
      expect(press()).toBe(true);
      // Both are open siblings; the later one in the document counts as topmost.
      expect([lower.open, upper.open]).toEqual([true, false]);
      expect(press()).toBe(true);
      expect(lower.open).toBe(false);
      expect(press()).toBe(false);
      // Appended by hand outside the rendered container, so they are also removed by hand.
      lower.remove();
      upper.remove();
    });
  });
});
