/*
 * Shows ch10.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch10() {
  return <ChapterScreen document="assets/pdf/ch10.pdf" />;
}
