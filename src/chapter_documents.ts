/** The document of chapter `number` in the asset bundle. Apart from chapters.ts, which imports the screens that read it. */
export function chapterDocument(number: number): string {
  return `assets/pdf/ch${number}.pdf`;
}
