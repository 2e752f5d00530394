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
