/*
 * Checks how an observable is registered, looked up and watched through the component tree, then
 * how a notifier treats a listener that leaves in the middle of a notification. The provider hands
 * down a lazy holder, so the object is made by the first lookup and not by rendering the provider.
 * Mock functions count creations and renders, which shows who subscribes and who merely reads.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { ChangeNotifier } from './change_notifier';
import { ChangeNotifierProvider, Consumer, useLookup, useRead } from './provider';

/**
 * bump(0) notifies without changing the value, which separates "notified" from "changed".
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump(by = 1) {
    this.value += by;
    this.notifyListeners();
  }
}

describe('ChangeNotifierProvider', () => {
  test('creates its object at the first lookup, once, and disposes it when the root unmounts', async () => {
    const create = vi.fn(() => new Counter());
    let lookup: (() => Counter) | undefined;
    // Passes its lookup out, so the test decides when the first lookup happens; rendering Reader
    // only finds the holder.
    function Reader() {
      lookup = useLookup(Counter);
      return null;
    }
    const { unmount, rerender } = render(
      <ChangeNotifierProvider type={Counter} create={create}>
        <Reader />
      </ChangeNotifierProvider>,
    );
    expect(create).not.toHaveBeenCalled();
    const first = lookup!();
    expect(lookup!()).toBe(first);
    // The provider keeps its holder across renders, so the added Consumer reads the object that
    // already exists.
    rerender(
      <ChangeNotifierProvider type={Counter} create={create}>
        <Reader />
        <Consumer type={Counter} builder={(c) => c.value} />
      </ChangeNotifierProvider>,
    );
    expect(lookup!()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    unmount();
    // The test keeps its own reference, since the holder drops its value on disposal.
    await waitFor(() => expect(first.isDisposed).toBe(true));
  });

  test('a consumer re-runs its builder on every notification, also without change; its parent does not', () => {
    const counter = new Counter();
    const builder = vi.fn((c: Counter) => <span>{c.value}</span>);
    const parentRenders = vi.fn();
    const readerRenders = vi.fn();
    function Parent() {
      parentRenders();
      return <Consumer type={Counter} builder={builder} />;
    }
    function Reader() {
      readerRenders();
      useRead(Counter);
      return null;
    }
    const { container } = render(
      <ChangeNotifierProvider type={Counter} create={() => counter}>
        <Parent />
        <Reader />
      </ChangeNotifierProvider>,
    );
    void act(() => counter.bump());
    void act(() => counter.bump(0));
    // One run for the first render, one for bump() and one for bump(0): the consumer's reducer
    // counts up each time, so even an unchanged value renders again.
    expect(builder).toHaveBeenCalledTimes(3);
    expect(container.textContent).toBe('1');
    expect(parentRenders).toHaveBeenCalledTimes(1);
    // useRead adds no listener, so the two notifications pass Reader by.
    expect(readerRenders).toHaveBeenCalledTimes(1);
  });

  test('a notification sent while the consumer mounts is not lost', () => {
    const counter = new Counter();
    function BumpOnMount() {
      // Layout effects run before this effect, so the Consumer is already listening: it first
      // shows 0, then the bump makes it 1.
      useEffect(() => counter.bump(), []);
      return null;
    }
    const { container } = render(
      <ChangeNotifierProvider type={Counter} create={() => counter}>
        <Consumer type={Counter} builder={(c) => c.value} />
        <BumpOnMount />
      </ChangeNotifierProvider>,
    );
    expect(container.textContent).toBe('1');
  });

  test('a lookup with nothing registered fails loudly', () => {
    function Reader() {
      useRead(Counter);
      return null;
    }
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow(/No Counter is registered/);
  });
});

describe('ChangeNotifier', () => {
  test('a listener that removes itself during a notification does not skip the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const removeA = notifier.addListener(() => {
      calls.push('a');
      removeA();
    });
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The first round calls both although "a" removes itself while it runs; the second round
    // reaches only "b".
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
