/*
 * Shows the document chapterDocument gives for 9, through the shared ChapterScreen.
 */
import { chapterDocument } from '../../chapter_documents';
import { ChapterScreen } from './chapter_screen';

export function Ch9() {
  return <ChapterScreen document={chapterDocument(9)} />;
}
