import { ChapterScreen } from './chapter_screen';

export function Ch3() {
  return <ChapterScreen document="assets/pdf/ch3.pdf" />;
}
