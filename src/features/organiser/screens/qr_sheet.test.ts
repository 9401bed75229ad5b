import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { qrSheetHtml, qrSvgs } from './qr_sheet';

describe('the QR sheet of new tickets', () => {
  it('draws one QR code of each code, and keeps holder names as text', async () => {
    const tickets = [{ code: 'TV-7K2M-AAAA-BBBB-CCCC', name: '<img src=x onerror=alert(1)> & "Ann"' }, { code: 'TV-0000-1111-2222-3333' }];
    const svgs = await qrSvgs(tickets);
    // The drawing carries the code itself, which the check-in scanner reads.
    const modules = (code: string) => QRCode.create(code, { errorCorrectionLevel: 'M' }).modules.size;
    expect(svgs.map((s) => s.startsWith('<svg'))).toEqual([true, true]);
    expect(svgs[0]).not.toEqual(svgs[1]);
    expect(svgs[0]).toContain(`viewBox="0 0 ${modules(tickets[0].code) + 4} ${modules(tickets[0].code) + 4}"`);
    const html = qrSheetHtml('Tickets · <ev1>', tickets, svgs);
    expect(html.match(/<figure>/g)).toHaveLength(2);
    expect(html).not.toContain('<img');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62; &#38; &#34;Ann&#34;');
    expect(html).toContain('<title>Tickets · &#60;ev1&#62;</title>');
    // Opened from disk, the sheet runs nothing and loads nothing.
    expect(html).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
  });
});
