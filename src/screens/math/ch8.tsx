/*
 * Shows ch8.pdf through ChapterScreen, which picks the edition by colour scheme.
 */
import { ChapterScreen } from './chapter_screen';

export function Ch8() {
  return <ChapterScreen document="assets/pdf/ch8.pdf" />;
}
