/*
 * Shows ch13.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch13() {
  return <ChapterScreen document="assets/pdf/ch13.pdf" />;
}
