import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { Navigator } from './navigator';
import type { ImageCache } from './preload';
import './theme.css';

export interface AppProps {
  /** The name the system shows for the running app. */
  title: string;
  /** The one supported locale, as a BCP 47 tag. */
  locale: string;
  /** The first screen of the navigation stack. */
  home: VNode;
  /** The app-wide image cache: what it holds stays decoded for as long as the app runs. */
  imageCache?: ImageCache;
}

/** The application object: title, locale and theme, and the navigation stack on its first screen. */
export function App({ title, locale, home }: AppProps) {
  useLayoutEffect(() => {
    document.title = title;
    document.documentElement.lang = locale;
  }, [title, locale]);
  return <Navigator initialPage={home} />;
}
