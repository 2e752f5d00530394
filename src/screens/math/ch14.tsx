/*
 * Shows ch14.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch14() {
  return <ChapterScreen document="assets/pdf/ch14.pdf" />;
}
