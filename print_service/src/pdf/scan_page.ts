import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** A one-page A4 document standing in for what a printer's scanner delivers; `when` is printed on it. */
export async function makeScanPdf(deviceId: number, when: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Scan ${deviceId}`);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595.28, 841.89]);
  page.drawRectangle({
    x: 40,
    y: 40,
    width: 515,
    height: 762,
    borderColor: rgb(0.6, 0.6, 0.6),
    borderWidth: 1,
  });
  page.drawText(`Scan von Drucker ${deviceId}`, { x: 60, y: 760, size: 24, font });
  page.drawText(when, { x: 60, y: 730, size: 14, font, color: rgb(0.3, 0.3, 0.3) });
  return doc.save();
}
