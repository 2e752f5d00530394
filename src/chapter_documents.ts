import type { ColorScheme } from './platform/appearance';

/** The document of chapter `number` in the asset bundle. Apart from chapters.ts, which imports the screens that read it. */
export function chapterDocument(number: number): string {
  return `assets/pdf/ch${number}.pdf`;
}

/** The edition of the document at `path` for the colour scheme: the dark one has the same name in a dark/ folder beside it. */
export function documentEdition(path: string, scheme: ColorScheme): string {
  if (scheme === 'light') return path;
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}dark/${path.slice(slash + 1)}`;
}
