// Draws the ten built-in avatars as flat vector portraits and renders them to WebP with the
// machine's Chromium. Run with: npx tsx scripts/avatars.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

interface Look {
  bg: string;
  skin: string;
  shade: string;
  hair: string;
  top: string;
  topShade: string;
  backHair?: string;
  frontHair: string;
  extras?: string;
  brows?: string;
  mouth?: string;
}

const eyes = (lids = false) =>
  lids
    ? `<path d="M100 134 q10 -8 20 0" stroke="#2b1d16" stroke-width="4.5" fill="none" stroke-linecap="round"/>
       <path d="M136 134 q10 -8 20 0" stroke="#2b1d16" stroke-width="4.5" fill="none" stroke-linecap="round"/>`
    : `<ellipse cx="110" cy="134" rx="6" ry="7.5" fill="#2b1d16"/><ellipse cx="146" cy="134" rx="6" ry="7.5" fill="#2b1d16"/>
       <circle cx="112" cy="131" r="2" fill="#fff"/><circle cx="148" cy="131" r="2" fill="#fff"/>`;

const smile = (w = 14) =>
  `<path d="M${128 - w} 160 q${w} ${w * 0.9} ${w * 2} 0" stroke="#7a3328" stroke-width="4.5" fill="none" stroke-linecap="round"/>`;
const openSmile = `<path d="M112 157 q16 18 32 0 z" fill="#7a3328"/><path d="M117 160 q11 6 22 0" fill="#fff"/>`;
const cheeks = (c: string) =>
  `<ellipse cx="98" cy="152" rx="9" ry="6" fill="${c}" opacity="0.35"/><ellipse cx="158" cy="152" rx="9" ry="6" fill="${c}" opacity="0.35"/>`;
const browsOf = (color: string, lift = 0) =>
  `<path d="M98 ${118 - lift} q12 -7 24 -2" stroke="${color}" stroke-width="5" fill="none" stroke-linecap="round"/>
   <path d="M134 ${116 - lift} q12 -5 24 2" stroke="${color}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
const glasses = (frame: string) =>
  `<g fill="none" stroke="${frame}" stroke-width="4"><rect x="94" y="121" width="31" height="25" rx="9"/><rect x="131" y="121" width="31" height="25" rx="9"/><path d="M125 131 h6"/><path d="M94 130 l-10 -3"/><path d="M162 130 l10 -3"/></g>`;
const earrings = (c: string) => `<circle cx="76" cy="156" r="5" fill="${c}"/><circle cx="180" cy="156" r="5" fill="${c}"/>`;

function portrait(look: Look): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <circle cx="128" cy="128" r="128" fill="${look.bg}"/>
  <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>
  <g clip-path="url(#c)">
    ${look.backHair ?? ''}
    <path d="M40 262 q4 -62 60 -72 h56 q56 10 60 72 z" fill="${look.top}"/>
    <path d="M100 190 q28 22 56 0 l-6 -4 h-44 z" fill="${look.topShade}"/>
    <rect x="111" y="164" width="34" height="32" rx="12" fill="${look.shade}"/>
    <ellipse cx="78" cy="140" rx="10" ry="14" fill="${look.shade}"/>
    <ellipse cx="178" cy="140" rx="10" ry="14" fill="${look.shade}"/>
    <ellipse cx="128" cy="136" rx="50" ry="56" fill="${look.skin}"/>
    ${look.frontHair}
    ${look.brows ?? browsOf(look.hair)}
    ${eyes()}
    <path d="M126 140 q-5 10 2 14" stroke="${look.shade}" stroke-width="4" fill="none" stroke-linecap="round"/>
    ${look.mouth ?? smile()}
    ${cheeks('#e0606a')}
    ${look.extras ?? ''}
  </g>
</svg>`;
}

const looks: Look[] = [
  // 1: young woman, long loose hair
  {
    bg: '#FFD9C2',
    skin: '#D9A27C',
    shade: '#C18763',
    hair: '#2A1B15',
    top: '#1F9E8F',
    topShade: '#178477',
    backHair: '<path d="M72 120 q-6 70 8 112 h96 q14 -42 8 -112 z" fill="#2A1B15"/>',
    frontHair: '<path d="M76 128 q-2 -62 52 -66 q56 2 54 66 q-20 -30 -58 -34 q-22 14 -48 34 z" fill="#2A1B15"/>',
    mouth: openSmile,
    extras: earrings('#F4C542'),
  },
  // 2: young man, tousled short hair
  {
    bg: '#CFE6FF',
    skin: '#C98E68',
    shade: '#B07754',
    hair: '#1C1411',
    top: '#F2B233',
    topShade: '#D99A1E',
    frontHair:
      '<path d="M78 126 q-8 -58 44 -66 q12 -8 22 0 q40 4 36 62 q-8 -22 -22 -28 q-6 10 -18 8 q-10 -12 -22 -6 q-14 12 -40 30 z" fill="#1C1411"/>',
    extras:
      '<path d="M84 206 q44 24 88 0" stroke="#D99A1E" stroke-width="6" fill="none"/><circle cx="112" cy="214" r="3" fill="#fff"/><circle cx="144" cy="214" r="3" fill="#fff"/>',
  },
  // 3: woman in her twenties, bob cut
  {
    bg: '#E4D8FF',
    skin: '#E2B08E',
    shade: '#C99473',
    hair: '#5A3524',
    top: '#F27C6B',
    topShade: '#D9624F',
    backHair: '<path d="M70 110 q-4 56 6 72 h104 q10 -16 6 -72 z" fill="#5A3524"/>',
    frontHair: '<path d="M74 132 q-4 -70 56 -70 q56 2 52 70 q-6 -30 -30 -44 q-34 6 -78 44 z" fill="#5A3524"/>',
    extras: earrings('#FFFFFF'),
  },
  // 4: man in his twenties, quiff and light stubble
  {
    bg: '#CDEFE0',
    skin: '#B9805C',
    shade: '#9F6947',
    hair: '#241813',
    top: '#26406B',
    topShade: '#1B3052',
    frontHair: '<path d="M80 118 q-2 -44 30 -56 q34 -14 58 6 q14 14 10 48 q-8 -16 -20 -20 q-26 -4 -50 2 q-16 6 -28 20 z" fill="#241813"/>',
    extras:
      '<path d="M86 152 q4 40 42 42 q38 -2 42 -42 q-8 22 -42 24 q-34 -2 -42 -24 z" fill="#241813" opacity="0.22"/><path d="M110 202 l18 14 l18 -14" fill="#FFFFFF"/>',
  },
  // 5: woman in her thirties, bun and bindi
  {
    bg: '#FFF0B8',
    skin: '#C68B66',
    shade: '#AC7350',
    hair: '#20140F',
    top: '#3F9D5A',
    topShade: '#2F8247',
    backHair: '<circle cx="128" cy="70" r="26" fill="#20140F"/>',
    frontHair: '<path d="M78 130 q-4 -60 50 -62 q54 2 50 62 q-10 -34 -50 -40 q-40 6 -50 40 z" fill="#20140F"/>',
    extras: `<circle cx="128" cy="116" r="4" fill="#C8283C"/>${earrings('#F4C542')}`,
  },
  // 6: man in his thirties, full beard
  {
    bg: '#FFD3CC',
    skin: '#A8704D',
    shade: '#8E5B3B',
    hair: '#17100C',
    top: '#8E2C3B',
    topShade: '#74212F',
    frontHair: '<path d="M80 122 q-4 -56 48 -60 q50 2 48 60 q-6 -20 -20 -26 q-30 -6 -58 2 q-14 8 -18 24 z" fill="#17100C"/>',
    mouth: '',
    extras:
      '<path d="M80 140 q0 62 48 62 q48 0 48 -62 q-8 18 -22 22 q-26 -10 -52 0 q-14 -4 -22 -22 z" fill="#17100C"/><path d="M114 164 q14 10 28 0" stroke="#F3D1BC" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M116 194 v10 M140 194 v10" stroke="#F2C94C" stroke-width="4"/>',
  },
  // 7: woman in her forties, wavy hair and glasses
  {
    bg: '#CFEAFB',
    skin: '#D59E79',
    shade: '#BC8562',
    hair: '#3B2318',
    top: '#7B4FB5',
    topShade: '#643E99',
    backHair: '<path d="M68 116 q-10 40 0 60 q-6 14 6 24 h108 q12 -10 6 -24 q10 -20 0 -60 z" fill="#3B2318"/>',
    frontHair: '<path d="M74 134 q-6 -72 56 -72 q58 2 52 70 q-14 -36 -40 -40 q-12 18 -30 22 q-22 6 -38 20 z" fill="#3B2318"/>',
    extras: glasses('#6B3F2A') + earrings('#E9E2F5'),
  },
  // 8: man in his forties, side part, glasses and moustache
  {
    bg: '#F3E3C4',
    skin: '#C08560',
    shade: '#A66E4B',
    hair: '#2E211A',
    top: '#6B7A3A',
    topShade: '#58652E',
    frontHair:
      '<path d="M78 124 q-4 -58 48 -62 q52 0 52 56 q-4 -12 -12 -18 q-40 -4 -66 4 q-14 6 -22 20 z" fill="#2E211A"/><path d="M112 74 q4 10 -2 22" stroke="#4A372C" stroke-width="3" fill="none"/>',
    mouth: smile(12),
    extras: `${glasses('#2E211A')}<path d="M108 156 q20 -10 40 0 q-20 4 -40 0 z" fill="#2E211A"/>`,
  },
  // 9: woman in her fifties, grey bun and a draped stole
  {
    bg: '#FFD6E2',
    skin: '#C9906B',
    shade: '#AF7752',
    hair: '#B9B4B0',
    top: '#1F7F86',
    topShade: '#17666C',
    backHair: '<circle cx="128" cy="72" r="24" fill="#A7A19C"/>',
    frontHair: '<path d="M78 132 q-6 -64 50 -66 q56 2 50 66 q-10 -36 -50 -42 q-40 6 -50 42 z" fill="#B9B4B0"/>',
    brows: browsOf('#8F8882'),
    extras:
      '<path d="M40 262 q10 -60 64 -70 l-8 70 z" fill="#E8A33D"/><path d="M106 140 q4 4 0 8 M150 140 q-4 4 0 8" stroke="#AF7752" stroke-width="2" fill="none"/><circle cx="128" cy="116" r="4" fill="#C8283C"/>' +
      earrings('#F4C542'),
  },
  // 10: man in his fifties, grey hair, moustache and a cardigan
  {
    bg: '#D9F2D0',
    skin: '#B27A55',
    shade: '#976241',
    hair: '#C9C5C1',
    top: '#7A5234',
    topShade: '#634229',
    frontHair:
      '<path d="M78 140 q-6 -40 8 -54 q4 18 10 26 q-6 -16 0 -28 q-14 10 -18 56 z M178 140 q6 -40 -8 -54 q-4 18 -10 26 q6 -16 0 -28 q14 10 18 56 z" fill="#C9C5C1"/><path d="M90 92 q38 -40 76 0 q-38 -18 -76 0 z" fill="#C9C5C1"/>',
    brows: browsOf('#A8A39E', -2),
    mouth: smile(12),
    extras:
      '<path d="M104 156 q24 -14 48 0 q-8 8 -24 6 q-16 2 -24 -6 z" fill="#C9C5C1"/><path d="M104 122 q6 -3 12 0 M140 122 q6 -3 12 0" stroke="#976241" stroke-width="2" fill="none"/><path d="M128 198 v64" stroke="#634229" stroke-width="5"/><circle cx="128" cy="214" r="3.5" fill="#E8D8C4"/><circle cx="128" cy="234" r="3.5" fill="#E8D8C4"/>',
  },
];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const outDir = 'assets/avatars/v1/mmv_flat';
mkdirSync(`${outDir}/source`, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.setContent('<canvas id="c" width="512" height="512"></canvas>');
for (const [index, look] of looks.entries()) {
  const name = `mmv_flat_${String(index + 1).padStart(2, '0')}`;
  const svg = portrait(look);
  writeFileSync(`${outDir}/source/${name}.svg`, svg);
  const dataUrl = await page.evaluate(async (text) => {
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
    await img.decode();
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    ctx.clearRect(0, 0, 512, 512);
    ctx.drawImage(img, 0, 0, 512, 512);
    return canvas.toDataURL('image/webp', 0.9);
  }, svg);
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('This Chromium cannot encode WebP');
  writeFileSync(`${outDir}/${name}.webp`, Buffer.from(dataUrl.split(',')[1] as string, 'base64'));
}
await browser.close();
console.log(`Wrote ${looks.length} avatars to ${outDir}`);
