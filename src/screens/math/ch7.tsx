/*
 * Shows the document chapterDocument gives for 7, through the shared ChapterScreen.
 */
import { chapterDocument } from '../../chapter_documents';
import { ChapterScreen } from './chapter_screen';

export function Ch7() {
  return <ChapterScreen document={chapterDocument(7)} />;
}
