import { describe, expect, it, vi } from 'vitest';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { warmDocument } from './warm_document';

describe('the document a new worker reads once', () => {
  it('is read as it is written, without pdf.js rebuilding its cross-references, and draws shapes and a form', async () => {
    const warn = vi.spyOn(console, 'log');
    // Verbosity 1 (errors and warnings): a broken table would be reported as "Indexing all PDF objects".
    const task = getDocument({ data: warmDocument(), verbosity: 1, isEvalSupported: false });
    const document = await task.promise;
    const { fnArray } = await (await document.getPage(1)).getOperatorList();
    await task.destroy();
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/Indexing|Invalid|Warning/i);
    expect(fnArray).toEqual(expect.arrayContaining([OPS.constructPath, OPS.paintFormXObjectBegin, OPS.beginText]));
    warn.mockRestore();
  });

  it('points each cross-reference entry at its object', () => {
    const text = new TextDecoder().decode(warmDocument());
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) => expect(text.slice(offset)).toMatch(new RegExp(`^${index + 1} 0 obj\\n`)));
    expect(text.slice(Number(/startxref\n(\d+)/.exec(text)![1]))).toMatch(/^xref\n/);
  });
});
