/*
 * Shows ch2.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch2() {
  return <ChapterScreen document="assets/pdf/ch2.pdf" />;
}
