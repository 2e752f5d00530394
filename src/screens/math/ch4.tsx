import { ChapterScreen } from './chapter_screen';

export function Ch4() {
  return <ChapterScreen document="assets/pdf/ch4.pdf" />;
}
