import { describe, expect, test, vi } from 'vitest';
import { render } from '@testing-library/preact';
import { chapters } from './chapters';
import { ServicesContext, type AppServices } from './services';

const launcher = { launchWeb: () => true, launchMail: () => true };
const services = { launcher } as unknown as AppServices;

vi.mock('./pdf', () => ({
  PdfView: ({ path, launcher: given }: { path: string; launcher: unknown }) => (
    <div data-testid="pdf" data-path={path} data-launcher={given === launcher ? 'app' : 'other'} />
  ),
}));
vi.mock('./widgets/banner_bar', () => ({ bannerBar: () => null }));
vi.mock('./ui/screen_frame', () => ({ ScreenFrame: ({ body }: { body: unknown }) => <>{body}</> }));
vi.mock('./ui/provider', () => ({
  Consumer: ({ builder }: { builder: (p: { isOnline: boolean }) => unknown }) => <>{builder({ isOnline: true })}</>,
}));

describe('chapter table', () => {
  test('fifteen chapters in order, an interstitial exactly before the even ones, one card image', () => {
    expect(chapters.map((c) => c.number)).toEqual([...Array(15)].map((_, i) => i + 1));
    expect(chapters.filter((c) => c.interstitialFirst).map((c) => c.number)).toEqual([2, 4, 6, 8, 10, 12, 14]);
    expect(new Set(chapters.map((c) => c.cardImage))).toEqual(new Set(['assets/images/icon.png']));
  });

  test('titles read "Chapter N Name"; only 3 and 7 carry the typographic apostrophe', () => {
    for (const c of chapters) expect(c.title).toMatch(new RegExp(`^Chapter ${c.number} \\S`));
    expect(chapters[2]!.title).toBe('Chapter 3 Introduction to Euclid\u2019s Geometry');
    expect(chapters[6]!.title).toBe('Chapter 7 Heron\u2019s Formula');
    const nonAscii = chapters.filter((c) => /[^\x20-\x7e]/.test(c.title)).map((c) => c.number);
    expect(nonAscii).toEqual([3, 7]);
    expect(chapters.some((c) => c.title.includes("'"))).toBe(false);
  });

  test.each(chapters.map((c) => [c.number, c] as const))('the screen of chapter %i opens its own document', (n, chapter) => {
    const Screen = chapter.screen;
    expect(Screen.name).toBe(`Ch${n}`);
    const { getByTestId } = render(
      <ServicesContext.Provider value={services}>
        <Screen />
      </ServicesContext.Provider>,
    );
    expect(getByTestId('pdf').dataset.path).toBe(`assets/pdf/ch${n}.pdf`);
    expect(getByTestId('pdf').dataset.launcher).toBe('app');
    expect(chapter.document).toBe(`assets/pdf/ch${n}.pdf`);
  });
});
