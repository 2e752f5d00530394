import { render } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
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

export interface HomePageProps {
  /** The content built ahead, while the splash screen held; the screen builds its own without it. */
  preparedContent?: PreparedHomeContent;
}

/** The home screen: the header, the title and the grid of chapter cards. */
export function HomePage({ preparedContent }: HomePageProps) {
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

  return (
    <ScreenFrame body={pageUI(openChapter, preparedContent)} bottomBar={bannerBar(ads, settings, { privacyOptions: ads.privacyOptions })} />
  );
}

type OpenChapter = (chapter: Chapter) => void;

function pageUI(openChapter: OpenChapter, prepared: PreparedHomeContent | undefined) {
  return (
    <Consumer
      type={ConnectivityProvider}
      builder={(connectivity) => gated(connectivity.isOnline, () => <HomeBody openChapter={openChapter} prepared={prepared} />)}
    />
  );
}

/** The content, each time the gate lets it show: the one built ahead the first time, when there is one. */
function HomeBody({ openChapter, prepared }: { openChapter: OpenChapter; prepared: PreparedHomeContent | undefined }) {
  const [taken] = useState(() => prepared?.take(openChapter));
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!taken) return;
    slot.current!.append(taken.element);
    return taken.release;
  }, [taken]);
  if (!taken) return <HomeContent openChapter={openChapter} />;
  return <div ref={slot} class="home-slot" />;
}

/**
 * The home screen's content, built ahead of the screen: start-up builds it while the splash screen holds, in a
 * tree of its own outside the page, and the screen's body then shows that tree instead of building it. So the
 * hold's end has only the screen's frame to build. Building it makes nothing the splash screen must not:
 * no connectivity state and no ads; a card's tap goes to the screen that shows it.
 */
export class PreparedHomeContent {
  readonly #tree = document.createElement('div');
  #state: 'none' | 'built' | 'taken' = 'none';
  #openChapter: OpenChapter = () => {};

  /** Builds the content, once; its images are asked for at once, so they should be in the cache by now. */
  build(): void {
    if (this.#state !== 'none') return;
    this.#state = 'built';
    render(<HomeContent openChapter={(chapter) => this.#openChapter(chapter)} />, this.#tree);
  }

  /**
   * The content built ahead, for its first showing, with the function that ends its tree once it has left the
   * screen; undefined when it was not built in time, and ever after: each later showing builds its own, from the top.
   */
  take(openChapter: OpenChapter): { element: Element; release: () => void } | undefined {
    const built = this.#state === 'built';
    this.#state = 'taken';
    if (!built) return undefined;
    this.#openChapter = openChapter;
    // Not from within the screen's own unmounting: one tree's render inside another's.
    return { element: this.#tree.firstElementChild!, release: () => queueMicrotask(() => render(null, this.#tree)) };
  }
}

/** Built ahead, it is rendered in a tree of its own, outside the screen's: so it reads no context. */
function HomeContent({ openChapter }: { openChapter: OpenChapter }) {
  // Read on every run, so a rotation builds the content again.
  const screen = useScreenMetrics();
  return (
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
  );
}
