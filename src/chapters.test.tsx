/*
 * Renders the chapter screens and checks which PDF each one opens in the light and dark colour
 * schemes. The viewer, banner, frame and connectivity consumer are mocked, so a screen comes down
 * to one div whose data attributes show what it passed to the viewer. Tests switch the scheme by
 * assigning the shared `scheme` variable before they render.
 */
import { describe, expect, test, vi } from 'vitest';
import { render } from '@testing-library/preact';
import { chapters } from './chapters';
import { ServicesContext, type AppServices } from './services';
import type { ColorScheme } from './platform/appearance';

const launcher = { launchWeb: () => true, launchMail: () => true };
let scheme: ColorScheme = 'light';
/**
 * `colorScheme` reads the variable when called, so a later assignment takes effect. The cast hides
 * that other services are undefined here.
 */
const services = { launcher, appearance: { colorScheme: () => scheme } } as unknown as AppServices;

// Vitest moves this call above the imports. Naming `launcher` inside still works because it is
// read only when the component renders.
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
  // The number goes first in each pair to fill `%i` in the title.
  test.each(chapters.map((c) => [c.number, c] as const))(
    'the screen of chapter %i opens its own document, in the edition of the setting',
    (n, chapter) => {
      const Screen = chapter.screen;
      // Catches a table row that pairs a number with another chapter's component.
      expect(Screen.name).toBe(`Ch${n}`);
      const screen = () => (
        <ServicesContext.Provider value={services}>
          <Screen />
        </ServicesContext.Provider>
      );
      scheme = 'light';
      const light = render(screen());
      expect(light.getByTestId('pdf').dataset.path).toBe(`assets/pdf/ch${n}.pdf`);
      expect(light.getByTestId('pdf').dataset.launcher).toBe('app');
      expect(chapter.document).toBe(`assets/pdf/ch${n}.pdf`);
      // Queries search the whole page body, so a light screen left mounted would give
      // `getByTestId` two matches and make it throw.
      light.unmount();
      scheme = 'dark';
      const dark = render(screen());
      expect(dark.getByTestId('pdf').dataset.path).toBe(`assets/pdf/dark/ch${n}.pdf`);
    },
  );

  test('a change of the setting while a chapter is open keeps its edition until the next open', () => {
    const Screen = chapters[0]!.screen;
    const screen = () => (
      <ServicesContext.Provider value={services}>
        <Screen />
      </ServicesContext.Provider>
    );
    scheme = 'dark';
    const open = render(screen());
    scheme = 'light';
    // `rerender` keeps the mounted instance, so a path worked out again on each render would turn
    // light here and fail.
    open.rerender(screen());
    expect(open.getByTestId('pdf').dataset.path).toBe('assets/pdf/dark/ch1.pdf');
  });
});
