/*
 * Shows the document chapterDocument gives for 4, through the shared ChapterScreen.
 */
import { chapterDocument } from '../../chapter_documents';
import { ChapterScreen } from './chapter_screen';

export function Ch4() {
  return <ChapterScreen document={chapterDocument(4)} />;
}
