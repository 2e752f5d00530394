// Placeholder until the viewer lands.
export function PdfView({ path }: { path: string }) {
  return <div class="pdf-view" data-path={path} />;
}
export function prefetchPdfViewer(): void {}
