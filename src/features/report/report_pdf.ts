// The report as an A4 PDF: one page per picture, with its title and date in the document's
// information. Loaded only when "导出PDF" is used, with the PDF library it brings.

import type { Report } from '../../model/report';
import { APP_NAME, reportTitle } from '../../model/report_texts';

const A4_MM = { width: 210, height: 297 };

/**
 * A text for the document's information as the library writes it, byte for byte: UTF-16BE
 * with its mark. The report's titles hold no character with a byte of a line end.
 */
function pdfText(text: string): string {
  let bytes = '\u00fe\u00ff';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes += String.fromCharCode(unit >> 8, unit & 0xff);
  }
  return bytes;
}

/** The PDF of the report's pages, given as JPEG pictures of A4 pages. */
export async function reportPdf(report: Report, pages: readonly Uint8Array[]): Promise<Uint8Array> {
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  pages.forEach((jpeg, i) => {
    if (i > 0) pdf.addPage('a4', 'portrait');
    pdf.addImage(jpeg, 'JPEG', 0, 0, A4_MM.width, A4_MM.height, `page-${i + 1}`, 'NONE');
  });
  pdf.setProperties({
    title: pdfText(reportTitle(report)),
    subject: pdfText(report.madeOn),
    author: APP_NAME,
    creator: APP_NAME,
  });
  return new Uint8Array(pdf.output('arraybuffer'));
}
