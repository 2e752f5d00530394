import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import type { BackButton, BackInterceptors } from './back';
import { Navigator } from './navigator';
import './theme.css';

export interface AppProps {
  /** The name the system shows for the running app. */
  title: string;
  /** The one supported locale, as a BCP 47 tag. */
  locale: string;
  /** The first screen of the navigation stack. */
  home: VNode;
  /** What may take a back action before the navigation stack does. */
  backInterceptors: BackInterceptors;
  /** Back presses besides the browser's back button. */
  backButton: BackButton;
}

/** The application object: title, locale and theme, and the navigation stack on its first screen. */
export function App({ title, locale, home, backInterceptors, backButton }: AppProps) {
  useLayoutEffect(() => {
    document.title = title;
    document.documentElement.lang = locale;
  }, [title, locale]);
  return <Navigator initialPage={home} interceptors={backInterceptors} backButton={backButton} />;
}
