import { useState } from 'preact/hooks';
import { ScreenFrame } from '../../ui/screen_frame';
import { documentEdition } from '../../chapter_documents';
import type { ColorScheme } from '../../platform/appearance';
import { Consumer } from '../../ui/provider';
import { PdfView } from '../../pdf';
import type { Launcher } from '../../platform/launcher';
import { useServices } from '../../services';
import { ConnectivityProvider } from '../../utilities/connectivity_provider';
import { gated } from '../../utilities/connectivity_gate';
import { bannerBar } from '../../widgets/banner_bar';

/** The screen of one chapter: the app's title bar, the chapter's document, the banner bar. */
export function ChapterScreen({ document }: { document: string }) {
  const { ads, launcher, settings, appearance } = useServices();
  // Chosen once: a change of the setting counts from the next open, so one strip never mixes the editions.
  const [scheme] = useState(() => appearance.colorScheme());
  return (
    <ScreenFrame title="Velmora" body={pageUI(documentEdition(document, scheme), scheme, launcher)} bottomBar={bannerBar(ads, settings)} />
  );
}

function pageUI(document: string, scheme: ColorScheme, launcher: Launcher) {
  return (
    <Consumer
      type={ConnectivityProvider}
      builder={(connectivity) => gated(connectivity.isOnline, () => <PdfView path={document} pages={scheme} launcher={launcher} />)}
    />
  );
}
