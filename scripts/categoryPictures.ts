// Draws the five category pictures of the Groups home as flat vector scenes and renders them to
// WebP with the machine's Chromium. Run with: npx tsx scripts/categoryPictures.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const frame = (bg: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
  <rect width="256" height="256" fill="${bg}"/>
  ${body}
</svg>`;

const scenes: Record<string, string> = {
  // A ball dropping through a hoop over a court line.
  sports: frame(
    '#FFE1C7',
    `<circle cx="210" cy="46" r="26" fill="#FFC98F"/>
    <path d="M0 214 h256 v42 h-256 z" fill="#F4A259"/>
    <path d="M0 214 h256" stroke="#FFF4EA" stroke-width="5"/>
    <rect x="150" y="40" width="14" height="176" rx="4" fill="#5B6C8F"/>
    <rect x="96" y="36" width="92" height="62" rx="8" fill="#FFFFFF" stroke="#5B6C8F" stroke-width="6"/>
    <rect x="124" y="58" width="36" height="26" rx="3" fill="none" stroke="#E4572E" stroke-width="5"/>
    <path d="M112 98 h64" stroke="#E4572E" stroke-width="7" stroke-linecap="round"/>
    <path d="M116 101 l10 34 M132 101 l4 34 M156 101 l-4 34 M172 101 l-10 34 M120 118 h48" stroke="#FFFFFF" stroke-width="3.5" fill="none"/>
    <circle cx="86" cy="150" r="42" fill="#E4572E"/>
    <path d="M44 150 h84 M86 108 v84" stroke="#8C2A12" stroke-width="4"/>
    <path d="M56 118 q22 32 0 64 M116 118 q-22 32 0 64" stroke="#8C2A12" stroke-width="4" fill="none"/>
    <path d="M40 206 q46 8 92 0" stroke="#D98A48" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.6"/>`,
  ),
  // A laptop with code on its screen and a phone beside it.
  tech: frame(
    '#DCE6FF',
    `<circle cx="44" cy="52" r="20" fill="#B9CBFF"/>
    <circle cx="220" cy="198" r="30" fill="#B9CBFF"/>
    <rect x="48" y="62" width="150" height="104" rx="10" fill="#24324F"/>
    <rect x="58" y="72" width="130" height="84" rx="4" fill="#33466F"/>
    <path d="M70 88 h40" stroke="#7EE0B5" stroke-width="6" stroke-linecap="round"/>
    <path d="M82 102 h62" stroke="#FFD166" stroke-width="6" stroke-linecap="round"/>
    <path d="M82 116 h34 M124 116 h30" stroke="#8FB3FF" stroke-width="6" stroke-linecap="round"/>
    <path d="M70 130 h52" stroke="#F28FB1" stroke-width="6" stroke-linecap="round"/>
    <path d="M70 144 h24" stroke="#7EE0B5" stroke-width="6" stroke-linecap="round"/>
    <path d="M30 166 h186 l-12 18 h-162 z" fill="#5B6C8F"/>
    <rect x="104" y="170" width="38" height="6" rx="3" fill="#3E4B66"/>
    <rect x="178" y="96" width="48" height="84" rx="9" fill="#1D2740"/>
    <rect x="184" y="106" width="36" height="62" rx="3" fill="#4E7BFF"/>
    <circle cx="202" cy="174" r="3" fill="#8FB3FF"/>
    <path d="M192 122 h20 M192 132 h14 M192 142 h20" stroke="#DCE6FF" stroke-width="4" stroke-linecap="round"/>`,
  ),
  // Two chat bubbles over two cups on a table.
  social: frame(
    '#FFE0EC',
    `<path d="M0 196 h256 v60 h-256 z" fill="#F4A7C3"/>
    <rect x="30" y="38" width="108" height="62" rx="24" fill="#FFFFFF"/>
    <path d="M56 98 l-8 22 l28 -22 z" fill="#FFFFFF"/>
    <circle cx="62" cy="69" r="7" fill="#E75A8C"/><circle cx="84" cy="69" r="7" fill="#E75A8C"/><circle cx="106" cy="69" r="7" fill="#E75A8C"/>
    <rect x="122" y="86" width="104" height="56" rx="22" fill="#7C5CD6"/>
    <path d="M196 140 l10 20 l-30 -20 z" fill="#7C5CD6"/>
    <path d="M146 114 q28 18 56 0" stroke="#FFFFFF" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M54 156 h56 l-6 44 h-44 z" fill="#FFFFFF"/>
    <path d="M110 166 q18 0 14 16 q-4 10 -18 8" stroke="#FFFFFF" stroke-width="7" fill="none"/>
    <path d="M70 140 q-6 -8 0 -14 M88 140 q-6 -8 0 -14" stroke="#C97B9B" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M150 162 h50 l-5 38 h-40 z" fill="#FFD166"/>
    <path d="M200 170 q16 0 12 14 q-4 9 -15 7" stroke="#FFD166" stroke-width="7" fill="none"/>
    <path d="M40 204 h190" stroke="#E08AAE" stroke-width="5" stroke-linecap="round"/>`,
  ),
  // A running shoe and a dumbbell on a track.
  fitness: frame(
    '#D8F5E3',
    `<circle cx="206" cy="54" r="28" fill="#B5EBCB"/>
    <path d="M0 200 q128 -26 256 0 v56 h-256 z" fill="#49B07A"/>
    <path d="M0 222 q128 -22 256 0" stroke="#D8F5E3" stroke-width="4" fill="none" stroke-dasharray="14 12"/>
    <rect x="40" y="64" width="18" height="64" rx="6" fill="#2F3E4F"/>
    <rect x="60" y="76" width="12" height="40" rx="4" fill="#3E5266"/>
    <rect x="72" y="90" width="92" height="12" rx="6" fill="#8A99A8"/>
    <rect x="164" y="76" width="12" height="40" rx="4" fill="#3E5266"/>
    <rect x="178" y="64" width="18" height="64" rx="6" fill="#2F3E4F"/>
    <path d="M52 176 q4 -28 30 -30 l26 -4 q14 16 36 14 l18 -2 q40 4 44 28 q2 10 -10 10 h-134 q-12 0 -10 -16 z" fill="#FF7A59"/>
    <path d="M42 186 h168 q6 0 6 8 h-178 q0 -8 4 -8 z" fill="#FFFFFF"/>
    <path d="M96 150 l10 14 M112 148 l10 14 M128 150 l8 12" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>
    <path d="M150 160 q20 -6 40 4" stroke="#D85A3B" stroke-width="4" fill="none"/>`,
  ),
  // A lotus on calm water beside a lit candle.
  'self-care': frame(
    '#EEE4FF',
    `<circle cx="198" cy="58" r="30" fill="#FFE9A8"/>
    <path d="M0 186 h256 v70 h-256 z" fill="#B9A4F0"/>
    <path d="M24 206 q20 -8 40 0 M150 222 q20 -8 40 0 M90 238 q18 -7 36 0" stroke="#EEE4FF" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M108 180 q-44 -10 -60 -40 q40 -4 60 40 z" fill="#F6A6C9"/>
    <path d="M124 180 q44 -10 60 -40 q-40 -4 -60 40 z" fill="#F6A6C9"/>
    <path d="M116 182 q-30 -30 -18 -74 q30 30 18 74 z" fill="#F08BB8"/>
    <path d="M116 182 q30 -30 18 -74 q-30 30 -18 74 z" fill="#F08BB8"/>
    <path d="M116 184 q-14 -40 0 -86 q14 46 0 86 z" fill="#E96AA2"/>
    <path d="M64 186 q52 14 104 0" stroke="#7D63C9" stroke-width="6" fill="none" stroke-linecap="round"/>
    <rect x="196" y="128" width="26" height="56" rx="5" fill="#FFFFFF"/>
    <path d="M209 128 v-8" stroke="#4A3D66" stroke-width="3"/>
    <path d="M209 98 q10 12 0 22 q-10 -10 0 -22 z" fill="#FFB648"/>
    <path d="M209 106 q4 6 0 11 q-4 -5 0 -11 z" fill="#FFE9A8"/>`,
  ),
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const outDir = 'assets/categories';
const SIDE = 216; // the 72-point tile on a 3x screen
mkdirSync(`${outDir}/source`, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.setContent(`<canvas id="c" width="${SIDE}" height="${SIDE}"></canvas>`);
for (const [name, svg] of Object.entries(scenes)) {
  writeFileSync(`${outDir}/source/${name}.svg`, svg);
  const dataUrl = await page.evaluate(
    async ([text, side]) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text as string)}`;
      await img.decode();
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      ctx.clearRect(0, 0, side as number, side as number);
      ctx.drawImage(img, 0, 0, side as number, side as number);
      return canvas.toDataURL('image/webp', 0.9);
    },
    [svg, SIDE] as const,
  );
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('This Chromium cannot encode WebP');
  writeFileSync(`${outDir}/${name}.webp`, Buffer.from(dataUrl.split(',')[1] as string, 'base64'));
}
await browser.close();
console.log(`Wrote ${Object.keys(scenes).length} category pictures to ${outDir}`);
