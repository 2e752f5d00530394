// pdf.js's core alone, as a page that can open documents would load it (the worker is fetched apart).
import { GlobalWorkerOptions, getDocument, version } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;
window.getDocument = getDocument;
document.getElementById('version').textContent = `pdf.js ${version}`;
