// The system's light or dark setting. Browsers and the Android shell's WebView both report it as the
// prefers-color-scheme media feature.

export type ColorScheme = 'light' | 'dark';

export interface Appearance {
  /** The setting as it stands now: read where a choice is made, so a change counts from the next one. */
  colorScheme(): ColorScheme;
}

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches'>;

/** The setting as the page's media queries see it. */
export function mediaAppearance(matchMedia: MatchMedia = (query) => window.matchMedia(query)): Appearance {
  const dark = matchMedia('(prefers-color-scheme: dark)');
  return { colorScheme: () => (dark.matches ? 'dark' : 'light') };
}
