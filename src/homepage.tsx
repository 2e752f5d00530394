import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { chapters, type Chapter } from './chapters';
import { EarlyFetchContext, documentUrl } from './pdf';
import { documentEdition } from './chapter_documents';
import { useServices } from './services';
import { useNavigator } from './ui/navigator';
import { Consumer, useLookup } from './ui/provider';
import { ScreenFrame } from './ui/screen_frame';
import { useScreenMetrics } from './ui/screen_metrics';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityProvider } from './utilities/connectivity_provider';
import { gated } from './utilities/connectivity_gate';
import { CategoryCard } from './widgets/category_card';
import { bannerBar } from './widgets/banner_bar';
import './homepage.css';

const HEADER_ART = 'assets/images/undraw_pilates_gpdb.png';

/** Every image the home screen shows, so that they can be fetched ahead of it. */
export const HOME_IMAGES: readonly string[] = [HEADER_ART, ...new Set(chapters.map((chapter) => chapter.cardImage))];

/** The home screen: the header, the title and the grid of chapter cards. */
export function HomePage() {
  // The screen's one advertising object, made with its state and never replaced.
  const { ads, settings, appearance } = useServices();
  const [admobHelper] = useState(() => new AdmobHelper(ads, settings));
  const lookupConnectivity = useLookup(ConnectivityProvider);
  const navigator = useNavigator();
  const earlyFetches = useContext(EarlyFetchContext);
  // The edition the chapter screen opens, when opened now.
  const editionUrl = (document: string) => documentUrl(documentEdition(document, appearance.colorScheme()));

  // Once, with what the first render was given.
  const firstRender = useRef({ admobHelper, lookupConnectivity, earlyFetches, editionUrl });
  useEffect(() => {
    const { admobHelper, lookupConnectivity, earlyFetches, editionUrl } = firstRender.current;
    admobHelper.craeteInterad();
    // Not awaited: its outcome reaches the screens through the provider's notifications.
    void lookupConnectivity().startMonitoring();
    // Where nothing has been read yet, the first chapter is the likely one.
    const first = chapters[0];
    if (first) earlyFetches?.prefetch(editionUrl(first.document));
  }, []);

  const openChapter = (chapter: Chapter) => {
    // First: the document's request then travels while the ad decision and the screen take their time.
    earlyFetches?.start(editionUrl(chapter.document));
    const next = chapters.find((other) => other.number === chapter.number + 1);
    if (next) earlyFetches?.prefetch(editionUrl(next.document));
    if (chapter.interstitialFirst) admobHelper.showInterad();
    const Screen = chapter.screen;
    navigator.push(<Screen />);
  };

  return <ScreenFrame body={pageUI(openChapter)} bottomBar={bannerBar(ads, settings, { privacyOptions: ads.privacyOptions })} />;
}

function pageUI(openChapter: (chapter: Chapter) => void) {
  return (
    <Consumer
      type={ConnectivityProvider}
      builder={(connectivity) => <HomeBody isOnline={connectivity.isOnline} openChapter={openChapter} />}
    />
  );
}

function HomeBody({ isOnline, openChapter }: { isOnline: boolean | undefined; openChapter: (chapter: Chapter) => void }) {
  // Read on every run, so a rotation builds the body again.
  const screen = useScreenMetrics();
  return gated(isOnline, () => (
    <div class="home">
      <div class="home-band" style={{ height: `${screen.height * 0.3}px` }}>
        <img class="home-band-art" src={HEADER_ART} alt="" width={412} height={275} />
      </div>
      <div class="home-content">
        <div class="home-strip" />
        <h1 class="home-title">Velmora</h1>
        <div class="home-gap" />
        <div class="home-grid" role="list">
          {chapters.map((chapter) => (
            <div role="listitem" key={chapter.number}>
              <CategoryCard imagePath={chapter.cardImage} title={chapter.title} onTap={() => openChapter(chapter)} />
            </div>
          ))}
        </div>
      </div>
    </div>
  ));
}
