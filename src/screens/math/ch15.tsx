/*
 * Shows ch15.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch15() {
  return <ChapterScreen document="assets/pdf/ch15.pdf" />;
}
