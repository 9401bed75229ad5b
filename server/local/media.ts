/** Simple generated pictures, so the demo needs no internet: banners, thumbnails, logos, floor plans, avatars. */
import { DEMO_EVENTS, DEMO_SPEAKERS, SPONSORS, slug } from '../demo/demo_content';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function hue(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) % 360;
  return h;
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The brand's diagonal gradient (its top stop `light` % bright) under faint circles [cx, cy, r, opacity]. */
function brandGround(title: string, brand: number, w: number, h: number, light: number, circles: Array<[number, number, number, number]>): string {
  const base = brand === 2 ? 265 : 195;
  const shift = hue(title) % 40;
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${base + shift},70%,${light}%)"/><stop offset="1" stop-color="hsl(${base + shift + 40},75%,22%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${circles.map(([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="${o}"/>`).join('\n')}`;
}

// Everything sits in the middle square, so the picture still reads when a card crops it to a tile.
function banner(title: string, subtitle: string, code: string, brand: number, w: number, h: number): string {
  const font = 'font-family="Montserrat, Arial, sans-serif" text-anchor="middle" fill="#fff"';
  return svg(
    w,
    h,
    `${brandGround(title, brand, w, h, 38, [
      [w * 0.85, h * 0.2, h * 0.55, 0.07],
      [w * 0.1, h * 1.05, h * 0.5, 0.06],
    ])}
${brandMark(brand, w / 2, h * 0.27, h * 0.11)}
<text x="${w / 2}" y="${h * 0.58}" ${font} font-weight="800" font-size="${Math.round(h * 0.17)}" letter-spacing="${Math.round(h * 0.01)}">${esc(code.slice(0, 3))}</text>
<text x="${w / 2}" y="${h * 0.76}" ${font} font-weight="700" font-size="${Math.round(h * 0.075)}" textLength="${Math.min(w * 0.46, title.length * h * 0.045)}" lengthAdjust="spacingAndGlyphs">${esc(title)}</text>
<text x="${w / 2}" y="${h * 0.87}" ${font} font-size="${Math.round(h * 0.045)}" opacity="0.85">${esc(subtitle)}</text>`,
  );
}

// The two brands' marks, drawn around (cx, cy) at size r: a speech bubble for Talkvane, a rising sun for Brightmoot.
function brandMark(brand: number, cx: number, cy: number, r: number): string {
  if (brand === 2) {
    const rays = Array.from({ length: 7 }, (_, i) => {
      const a = Math.PI * (i / 6);
      const x1 = cx - Math.cos(a) * r * 0.78;
      const y1 = cy + r * 0.35 - Math.sin(a) * r * 0.78;
      const x2 = cx - Math.cos(a) * r * 1.05;
      const y2 = cy + r * 0.35 - Math.sin(a) * r * 1.05;
      return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
    }).join('');
    return `<g stroke="#fff" stroke-width="${(r * 0.14).toFixed(1)}" stroke-linecap="round" fill="none">${rays}</g>
<path d="M${cx - r * 0.6} ${cy + r * 0.35}a${r * 0.6} ${r * 0.6} 0 0 1 ${r * 1.2} 0z" fill="#fff"/>
<line x1="${cx - r}" y1="${cy + r * 0.55}" x2="${cx + r}" y2="${cy + r * 0.55}" stroke="#fff" stroke-width="${(r * 0.14).toFixed(1)}" stroke-linecap="round"/>`;
  }
  const w = r * 1.9;
  const h = r * 1.35;
  const x = cx - w / 2;
  const y = cy - h / 2 - r * 0.1;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r * 0.4}" fill="#fff"/>
<path d="M${cx - r * 0.45} ${y + h - 1}l${-r * 0.15} ${r * 0.5}l${r * 0.6} ${-r * 0.5}z" fill="#fff"/>
${[-0.5, 0, 0.5].map((d) => `<circle cx="${cx + d * r}" cy="${y + h / 2}" r="${r * 0.14}" fill="hsl(195,70%,32%)"/>`).join('')}`;
}

/** Square artwork with no long text, so it survives being cropped to a small tile. */
function thumbnail(title: string, code: string, brand: number, size: number): string {
  return svg(
    size,
    size,
    `${brandGround(title, brand, size, size, 40, [
      [size * 0.88, size * 0.1, size * 0.32, 0.08],
      [size * 0.05, size * 0.98, size * 0.3, 0.06],
    ])}
${brandMark(brand, size / 2, size * 0.36, size * 0.15)}
<text x="${size / 2}" y="${size * 0.8}" text-anchor="middle" font-family="Montserrat, Arial, sans-serif" font-weight="800" font-size="${Math.round(size * 0.24)}" letter-spacing="${Math.round(size * 0.01)}" fill="#fff">${esc(code.slice(0, 3))}</text>`,
  );
}

function logo(name: string): string {
  const h = hue(name);
  return svg(
    320,
    160,
    `<rect width="320" height="160" rx="16" fill="#fff"/>
<rect x="24" y="50" width="60" height="60" rx="14" fill="hsl(${h},65%,45%)"/>
<text x="54" y="92" text-anchor="middle" font-family="Montserrat, Arial, sans-serif" font-weight="700" font-size="32" fill="#fff">${esc(name[0] ?? '?')}</text>
<text x="100" y="92" font-family="Montserrat, Arial, sans-serif" font-weight="600" font-size="${name.length > 12 ? 20 : 26}" fill="hsl(${h},40%,25%)">${esc(name)}</text>`,
  );
}

function avatar(name: string): string {
  const initials = name
    .split(' ')
    .map((p) => p[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
  const h = hue(name);
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="hsl(${h},55%,55%)"/><circle cx="128" cy="102" r="46" fill="#fff" opacity="0.25"/>
<path d="M40 256c8-56 48-84 88-84s80 28 88 84z" fill="#fff" opacity="0.25"/>
<text x="128" y="146" text-anchor="middle" font-family="Montserrat, Arial, sans-serif" font-weight="700" font-size="84" fill="#fff">${esc(initials)}</text>`,
  );
}

function floor(title: string, level: number, [hall, trackA, trackB]: readonly string[]): string {
  const rooms =
    level === 1
      ? [[hall, 40, 40, 520, 260], ['Registration', 600, 40, 360, 120], ['Sponsor Hall', 600, 180, 360, 240], ['Café', 40, 340, 250, 220], ['Cloakroom', 330, 340, 230, 100]]
      : [[trackA, 40, 40, 440, 240], [trackB, 520, 40, 440, 240], ['Table 1', 40, 320, 200, 140], ['Table 2', 280, 320, 200, 140], ['Lounge', 520, 320, 440, 240]];
  const body = rooms
    .map(([name, x, y, w, h], i) => {
      const c = hue(String(name) + i);
      return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="hsl(${c},45%,90%)" stroke="hsl(${c},40%,45%)" stroke-width="3"/>
<text x="${Number(x) + Number(w) / 2}" y="${Number(y) + Number(h) / 2 + 10}" text-anchor="middle" font-family="Montserrat, Arial, sans-serif" font-weight="600" font-size="28" fill="hsl(${c},40%,25%)">${esc(String(name))}</text>`;
    })
    .join('');
  return svg(1000, 620, `<rect width="1000" height="620" fill="#f7f8fa"/>${body}<text x="960" y="600" text-anchor="end" font-family="Montserrat, Arial, sans-serif" font-size="22" fill="#667">${esc(title)}</text>`);
}

/** The picture at /media/<kind>/<name>.svg, or null when there is none. */
export function mediaSvg(kind: string, name: string): string | null {
  if (!/^[a-z0-9-]{1,80}$/.test(name)) return null;
  switch (kind) {
    case 'banner':
    case 'thumb': {
      const ev = DEMO_EVENTS.find((e) => e.id === name);
      if (!ev) return null;
      return kind === 'banner' ? banner(ev.title, ev.venueName, ev.code, ev.eventType, 1200, 600) : thumbnail(ev.title, ev.code, ev.eventType, 400);
    }
    case 'logo': {
      const s = SPONSORS.find(([n]) => slug(n) === name);
      return s ? logo(s[0]) : null;
    }
    case 'avatar': {
      const s = DEMO_SPEAKERS.find((x) => x.id === name);
      return s ? avatar(`${s.firstName} ${s.lastName}`) : name.startsWith('user-') ? avatar(name.slice(5).replace(/-/g, ' ')) : null;
    }
    case 'floor': {
      const m = /^(.+)-([12])$/.exec(name);
      const ev = m && DEMO_EVENTS.find((e) => e.id === m[1]);
      if (!m || !ev) return null;
      return floor(`${ev.venueName} · ${m[2] === '1' ? 'Ground floor' : 'First floor'}`, Number(m[2]), ev.rooms);
    }
    default:
      return null;
  }
}
