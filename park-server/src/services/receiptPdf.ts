import { existsSync, readFileSync } from 'node:fs';
import type { Receipt } from './receipts.ts';

export const PARK_NAME = '澄川禾苑';
export const PAYEE = '澄州澄川禾苑物业管理有限公司';
/** The face of a font collection that receipts take: Simplified Chinese. */
const COLLECTION_FACE = 'NotoSansCJKsc-Regular';
const GREEN = '#1aad6e';

/** The font file's bytes, read once: a CJK collection is tens of megabytes. */
const fonts = new Map<string, Buffer>();

export class ReceiptFontMissing extends Error {}

function fontBytes(file: string): Buffer {
  let bytes = fonts.get(file);
  if (!bytes) {
    if (!existsSync(file)) {
      throw new ReceiptFontMissing(`receipt font ${file} is missing: install Debian's fonts-noto-cjk or set RECEIPT_FONT_FILE to a CJK font`);
    }
    bytes = readFileSync(file);
    fonts.set(file, bytes);
  }
  return bytes;
}

/** The park's small mark: a round green seal with 禾. */
function mark(doc: PDFKit.PDFDocument, x: number, y: number): void {
  doc.save().circle(x, y, 18).fill(GREEN);
  doc.circle(x, y, 15).lineWidth(1).stroke('#ffffff');
  doc.fillColor('#ffffff').fontSize(16).text('禾', x - 8, y - 11, { width: 16, align: 'center', lineBreak: false });
  doc.restore();
}

function row(doc: PDFKit.PDFDocument, label: string, value: string, y: number): number {
  doc.fillColor('#666666').fontSize(10).text(label, 40, y, { width: 80 });
  doc.fillColor('#000000').text(value, 120, y, { width: 260 });
  return doc.y + 6;
}

/**
 * The receipt as a PDF (A5), written in the CJK font of `fontFile` (embedded as a subset of the
 * signs used). Throws `ReceiptFontMissing` when the font is not there.
 */
export async function receiptPdf(receipt: Receipt, fontFile: string, verifyUrl: string): Promise<Buffer> {
  const font = fontBytes(fontFile);
  // the PDF writer and its fonts' code are loaded when the first receipt is asked for, not at every start
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({ size: 'A5', margin: 40, info: { Title: `${PARK_NAME}电子收据 ${receipt.tradeNo}`, Author: PAYEE } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  if (fontFile.toLowerCase().endsWith('.ttc')) doc.registerFont('cjk', font, COLLECTION_FACE);
  else doc.registerFont('cjk', font);
  doc.font('cjk');

  mark(doc, 58, 58);
  doc.fillColor(GREEN).fontSize(18).text(PARK_NAME, 84, 40);
  doc.fillColor('#000000').fontSize(20).text('电子收据', 40, 90, { align: 'center' });
  let y = row(doc, '收款单位', PAYEE, 130);
  y = row(doc, '付款人', receipt.payer, y);
  if (receipt.place) y = row(doc, '房号/车牌', receipt.place, y);

  y += 6;
  doc.moveTo(40, y).lineTo(380, y).lineWidth(0.5).stroke('#999999');
  y += 8;
  doc.fillColor('#666666').fontSize(10).text('项目', 40, y).text('金额（元）', 280, y, { width: 100, align: 'right' });
  y = doc.y + 4;
  for (const item of receipt.items) {
    doc.fillColor('#000000').text(item.name, 40, y, { width: 230 });
    const below = doc.y;
    doc.text(item.amount, 280, y, { width: 100, align: 'right' });
    y = Math.max(below, doc.y) + 4;
  }
  doc.moveTo(40, y).lineTo(380, y).lineWidth(0.5).stroke('#999999');
  y += 8;

  y = row(doc, '合计（小写）', `￥${receipt.amount}`, y);
  y = row(doc, '合计（大写）', receipt.capitals, y);
  y = row(doc, '支付方式', receipt.channel, y);
  y = row(doc, '交易单号', receipt.tradeNo, y);
  y = row(doc, '支付时间', `${receipt.paidAt}（北京时间）`, y);
  y = row(doc, '验证码', receipt.code, y + 6);
  doc.fillColor('#666666').fontSize(8).text(`凭验证码可查验本收据真伪：${verifyUrl}`, 40, y + 4, { width: 340 });
  doc.end();
  return done;
}
