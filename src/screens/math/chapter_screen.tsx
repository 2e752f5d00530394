import { ScreenFrame } from '../../ui/screen_frame';
import { Consumer } from '../../ui/provider';
import { PdfView } from '../../pdf';
import type { Launcher } from '../../platform/launcher';
import { useServices } from '../../services';
import { ConnectivityProvider } from '../../utilities/connectivity_provider';
import { gated } from '../../utilities/connectivity_gate';
import { bannerBar } from '../../widgets/banner_bar';

/** The screen of one chapter: the app's title bar, the chapter's document, the banner bar. */
export function ChapterScreen({ document }: { document: string }) {
  const { ads, launcher, settings } = useServices();
  return <ScreenFrame title="Velmora" body={pageUI(document, launcher)} bottomBar={bannerBar(ads, settings)} />;
}

function pageUI(document: string, launcher: Launcher) {
  return (
    <Consumer
      type={ConnectivityProvider}
      builder={(connectivity) => gated(connectivity.isOnline, () => <PdfView path={document} launcher={launcher} />)}
    />
  );
}
