// pdf.js's own simple viewer example with its defaults: one event bus, a link service, the viewer,
// setViewer, setDocument, and "page-width" once the pages are laid out. Its optional find controller and
// scripting are left out, as our reader has neither. The document comes from ?file=, and
// window.openDocument(url) opens another one in the same page (the warm case).
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import './simpleviewer.css';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

const container = document.getElementById('viewerContainer');
const eventBus = new EventBus();
const pdfLinkService = new PDFLinkService({ eventBus });
const pdfViewer = new PDFViewer({ container, eventBus, linkService: pdfLinkService });
pdfLinkService.setViewer(pdfViewer);

eventBus.on('pagesinit', () => {
  pdfViewer.currentScaleValue = 'page-width';
});

let loadingTask;

async function openDocument(url) {
  loadingTask?.destroy();
  const task = (loadingTask = getDocument({ url, enableXfa: true }));
  const pdfDocument = await task.promise;
  if (task !== loadingTask) return;
  pdfViewer.setDocument(pdfDocument);
  pdfLinkService.setDocument(pdfDocument, null);
}

window.openDocument = openDocument;
openDocument(new URLSearchParams(location.search).get('file') ?? '/assets/pdf/ch1.pdf');
