/*
 * Shows ch1.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch1() {
  return <ChapterScreen document="assets/pdf/ch1.pdf" />;
}
