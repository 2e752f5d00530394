/*
 * Shows ch12.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch12() {
  return <ChapterScreen document="assets/pdf/ch12.pdf" />;
}
