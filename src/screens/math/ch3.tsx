/*
 * Shows the document chapterDocument gives for 3, through the shared ChapterScreen.
 */
import { chapterDocument } from '../../chapter_documents';
import { ChapterScreen } from './chapter_screen';

export function Ch3() {
  return <ChapterScreen document={chapterDocument(3)} />;
}
