import { ChapterScreen } from './chapter_screen';

export function Ch11() {
  return <ChapterScreen document="assets/pdf/ch11.pdf" />;
}
