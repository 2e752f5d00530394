/*
 * Shows ch5.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch5() {
  return <ChapterScreen document="assets/pdf/ch5.pdf" />;
}
