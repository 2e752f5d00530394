import { ChapterScreen } from './chapter_screen';

export function Ch9() {
  return <ChapterScreen document="assets/pdf/ch9.pdf" />;
}
