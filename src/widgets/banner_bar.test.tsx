/*
 * Exercises the bottom bar against a fake ad service that records each banner made, its load and
 * dispose calls and the element hosting it. Screen calls bannerBar inside its own render, so
 * running Screen again makes a new banner while re-rendering Body alone does not. The two rebuild
 * functions are filled in during render, so a test must render Screen before it calls them. The
 * privacy tests skip that frame and render the bar directly with a stubbed options object.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeAdService } from '../../tests/support/fake_ad_service';
import { bannerBar } from './banner_bar';
import { firstItems } from '../../tests/support/items';

const UNITS = { bannerUnitId: 'banner-unit', interstitialUnitId: 'interstitial-unit' };
let ads: FakeAdService;

beforeEach(() => {
  // A new fake for each test keeps the banner counts below absolute.
  ads = new FakeAdService();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A screen frame in miniature: its body can re-render alone, its render can run again as a whole. */
let rebuildFrame: () => void = () => {};
let rebuildBody: () => void = () => {};

function Body() {
  const [, set] = useState(0);
  rebuildBody = () => set((n) => n + 1);
  return <main>body</main>;
}

function Screen() {
  const [, set] = useState(0);
  rebuildFrame = () => set((n) => n + 1);
  return (
    <div>
      <Body />
      {bannerBar(ads, UNITS)}
    </div>
  );
}

test('each render makes and loads its own banner; the newest view alone is shown', () => {
  const { container } = render(<Screen />);
  expect(ads.banners).toHaveLength(1);
  const [first] = firstItems(ads.banners, 1);
  expect(first.loadCalls).toBe(1);
  // Taken before the rebuild, because first.host is cleared once its view has left the page.
  const firstView = first.host!;

  void act(() => rebuildFrame());
  expect(ads.banners).toHaveLength(2);
  const [, second] = firstItems(ads.banners, 2);
  expect(second.loadCalls).toBe(1);
  expect(second.host).toBeDefined();
  expect(first.host).toBeUndefined();
  expect(container.querySelectorAll('.banner-bar .ad-widget')).toHaveLength(1);
  // A view of its own, not the earlier one pointed at the new banner.
  expect(second.host).not.toBe(firstView);
  expect(firstView.isConnected).toBe(false);
  expect(second.host!.isConnected).toBe(true);
  // A view leaving the screen does not release its banner.
  expect(first.disposeCalls).toBe(0);
});

test('the bar is 60 high, loaded or failed, and a body re-render makes no banner', () => {
  const { container } = render(<Screen />);
  const bar = container.querySelector<HTMLElement>('.banner-bar')!;
  expect(bar.style.height).toBe('60px');
  // The failure is reported before the body re-renders, so one pass covers both: the height holds
  // and no replacement banner is made.
  ads.banners[0]!.reportFailed();
  void act(() => rebuildBody());
  expect(ads.banners).toHaveLength(1);
  expect(container.querySelector<HTMLElement>('.banner-bar')!.style.height).toBe('60px');
});

describe('the privacy options control', () => {
  function withPrivacyOptions(required: Promise<boolean>) {
    const show = vi.fn(async () => {});
    const options = { required: () => required, show };
    const view = render(<div>{bannerBar(ads, UNITS, { privacyOptions: options })}</div>);
    return { show, view };
  }

  test('shows once the service says it is required, labelled, and opens the form', async () => {
    const { show } = withPrivacyOptions(Promise.resolve(true));
    const button = await screen.findByRole('button', { name: 'Privacy options' });
    expect(button.closest('.banner-bar')).not.toBeNull();
    fireEvent.click(button);
    expect(show).toHaveBeenCalledOnce();
  });

  test.each([
    ['not required', Promise.resolve(false)],
    ['never answered', new Promise<boolean>(() => {})],
  ])('%s: the bar is the plain 60-high bar', async (_name, required) => {
    const { view } = withPrivacyOptions(required);
    // Lets an already resolved answer reach the component; without it the missing button would be
    // checked before false had arrived.
    await act(async () => {});
    expect(screen.queryByRole('button')).toBeNull();
    // The one child is the ad view; a wrapper left around the absent button would make it two.
    expect(view.container.querySelector('.banner-bar')!.children).toHaveLength(1);
  });
});
