// Icons the glyph set lacks, drawn for this app as small SVG documents and shown as pictures.
// Each takes its colour, so it follows the theme like a glyph does.

/** An SVG document as an address an image view can load. */
export function svgDataUri(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Text safe inside an SVG attribute (colours come from the theme, but a theme is data). */
export function svgAttr(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const round = (n: number) => Math.round(n * 100) / 100;

/** Ten scallops around the centre: the outline of the verified badge. */
function decagramPoints(): string {
  const points: string[] = [];
  for (let i = 0; i < 20; i += 1) {
    const angle = (Math.PI * i) / 10 - Math.PI / 2;
    const r = i % 2 === 0 ? 10.6 : 8.7;
    points.push(`${round(12 + r * Math.cos(angle))},${round(12 + r * Math.sin(angle))}`);
  }
  return points.join(' ');
}

const DECAGRAM = decagramPoints();

const DRAWN: Record<string, (color: string) => string> = {
  'check-decagram': (color) => {
    const c = svgAttr(color);
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">` +
      `<polygon points="${DECAGRAM}" fill="${c}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>` +
      `<path d="M7.6 12.3l3 3 5.8-6.2" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>` +
      `</svg>`
    );
  },
};

/** The drawing of a drawn icon in a colour, or null when the name is not one of them. */
export function drawnIcon(name: string, color: string): string | null {
  const draw = Object.hasOwn(DRAWN, name) ? DRAWN[name] : undefined;
  return draw ? draw(color) : null;
}
