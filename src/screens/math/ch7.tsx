import { ChapterScreen } from './chapter_screen';

export function Ch7() {
  return <ChapterScreen document="assets/pdf/ch7.pdf" />;
}
