/*
 * Shows the document chapterDocument gives for 11, through the shared ChapterScreen.
 */
import { chapterDocument } from '../../chapter_documents';
import { ChapterScreen } from './chapter_screen';

export function Ch11() {
  return <ChapterScreen document={chapterDocument(11)} />;
}
