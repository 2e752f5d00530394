import { describe, expect, test } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { Navigator, useNavigator } from './navigator';
import { ScreenFrame } from './screen_frame';
import { slideUpTransition } from './transitions';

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

function Detail() {
  return <ScreenFrame title="Detail" body={<p>detail body</p>} />;
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe('Navigator', () => {
  test('a pushed page gets a back button; the page below keeps its state; back pops', async () => {
    render(<Navigator initialPage={<Home />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByText('count 0'));
    const opener = screen.getByText('open');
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
    render(<Navigator initialPage={<Home />} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(screen.getByText('count 0')).toBeTruthy();
    fireEvent.click(screen.getByText('open'));
    await flush();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('detail body')).toBeNull());
  });

  test('replace puts the new page in place of the old and resolves once the old one is gone', async () => {
    let replace: ((page: preact.VNode) => Promise<void>) | undefined;
    function First() {
      const navigator = useNavigator();
      replace = (page) => navigator.replace(page, slideUpTransition(200));
      return <p>first</p>;
    }
    render(<Navigator initialPage={<First />} />);
    let done = false;
    void replace!(<p>second</p>).then(() => (done = true));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});
