import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { downloadText } from './csv';

/** A ticket as the console just received it: the only moment its code is at hand. */
export interface SheetTicket {
  code: string;
  name?: string;
}

/** Each ticket's QR code as SVG text, in order; the check-in scanner reads the code itself. */
export async function qrSvgs(tickets: readonly SheetTicket[]): Promise<string[]> {
  const { default: QRCode } = await import('qrcode');
  return Promise.all(tickets.map((t) => QRCode.toString(t.code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })));
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page of its own to keep or print: one card per ticket, its QR code, holder and code. */
export function qrSheetHtml(title: string, tickets: readonly SheetTicket[], svgs: readonly string[]): string {
  const cards = tickets
    .map((t, i) => `<figure>${svgs[i]}<figcaption>${t.name ? `<b>${escapeHtml(t.name)}</b>` : ''}<code>${escapeHtml(t.code)}</code></figcaption></figure>`)
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>
body{font-family:system-ui,sans-serif;margin:12mm}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(48mm,1fr));gap:6mm}
figure{margin:0;padding:3mm;border:1px solid #999;border-radius:2mm;text-align:center;break-inside:avoid}
svg{width:40mm;height:40mm}
figcaption{display:flex;flex-direction:column;gap:1mm;font-size:10pt;overflow-wrap:anywhere}
</style></head>
<body><h1>${escapeHtml(title)}</h1><main>
${cards}
</main></body></html>
`;
}

export function downloadQrSheet(fileName: string, html: string): void {
  downloadText(fileName, html, 'text/html;charset=utf-8');
}

/**
 * The tickets' QR codes on the page, for the browser's print: printing shows the sheet alone.
 * The codes are drawn here from what the server just answered; nothing is fetched again.
 */
export function QrSheet({ tickets }: { tickets: readonly SheetTicket[] }) {
  const [svgs, setSvgs] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    qrSvgs(tickets).then(
      (s) => live && setSvgs(s),
      (e: unknown) => live && setError(`The QR codes could not be drawn: ${e instanceof Error ? e.message : String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [tickets]);
  if (error) return <Alert severity="error">{error}</Alert>;
  if (!svgs) return <Typography color="text.secondary">Drawing the QR codes…</Typography>;
  return (
    <>
      <GlobalStyles
        styles={{
          '@media print': {
            'body *': { visibility: 'hidden' },
            '[data-qr-sheet], [data-qr-sheet] *': { visibility: 'visible' },
            '[data-qr-sheet]': { position: 'absolute', left: 0, top: 0, width: '100%' },
          },
        }}
      />
      <Box
        data-qr-sheet
        data-testid="qr-sheet"
        component="ul"
        aria-label="QR codes"
        sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))', gap: 1.5 }}
      >
        {tickets.map((t, i) => (
          <Box component="li" key={t.code} sx={{ p: 1, border: 1, borderColor: 'divider', borderRadius: 1, textAlign: 'center', breakInside: 'avoid', bgcolor: '#fff', color: '#000' }}>
            {/* Dark on white in either theme: scanners read it so, and so does paper. */}
            <img src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgs[i])}`} alt={`QR code of ${t.code}`} width={128} height={128} />
            {t.name && (
              <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {t.name}
              </Typography>
            )}
            <Typography variant="caption" component="code" sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
              {t.code}
            </Typography>
          </Box>
        ))}
      </Box>
    </>
  );
}
