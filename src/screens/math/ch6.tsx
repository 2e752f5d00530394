/*
 * Shows ch6.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch6() {
  return <ChapterScreen document="assets/pdf/ch6.pdf" />;
}
