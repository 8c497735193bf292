// Draws the shipped pictures and cuts the phonetic font subset:
//   public/assets/images/BookPicture/BookPicture<GUID>.png   one cover per catalogue row
//   public/assets/images/bookseries/*.jpg                     the six top-series pictures
//   public/assets/images/LOGO512Grey.png                      grey logo shown while a word picture loads
//   public/assets/speech/images/meter_level_0..6.png          sound-level meter, 0 to 6 bars lit
//   public/assets/fonts/phonetic-*.woff2                      Noto Sans cut down to the phonetic symbols
// Needs on the build machine a CJK font (Debian: fonts-wqy-microhei or fonts-noto-cjk) for the
// Chinese book names, pngquant, and python3-fonttools with python3-brotli for the font subset. Not run
// by the tests: they only check that every picture exists and decodes.
//
//   node data/build-pictures.mjs

import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { REPO_DIR, TOP_SERIES, buildCatalogue } from './build-catalogue.mjs';

const require = createRequire(import.meta.url);
const OUT_IMAGES = path.join(REPO_DIR, 'public/assets/images');
const OUT_SPEECH = path.join(REPO_DIR, 'public/assets/speech/images');
const OUT_FONTS = path.join(REPO_DIR, 'public/assets/fonts');

const CJK_FONTS = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];
const FAMILY = 'LexaroCJK';

// One colour pair per top series, in catalogue order; covers of a series share it.
const SERIES_COLOURS = [
  { base: '#f29a38', dark: '#c96a12', name: 'shaoer01.jpg' },
  { base: '#3d9be9', dark: '#1d6fb8', name: 'schoolchild2.jpg' },
  { base: '#36b37e', dark: '#1f8a5b', name: 'juniorstudent1.jpg' },
  { base: '#7c5cd6', dark: '#553aa8', name: 'highschool01.jpg' },
  { base: '#e0525f', dark: '#b02e3b', name: 'cinema01.jpg' },
  { base: '#a67c52', dark: '#7a5632', name: 'wenxue01.jpg' },
];

function registerCjkFont() {
  const found = CJK_FONTS.find((f) => fs.existsSync(f));
  if (!found) throw new Error(`no CJK font found; install fonts-wqy-microhei (looked for ${CJK_FONTS.join(', ')})`);
  GlobalFonts.registerFromPath(found, FAMILY);
}

// Breaks a Chinese title into lines that fit the width, keeping runs of Latin letters and
// digits (PEP, 1A, Go for it) together.
function wrapTitle(ctx, text, maxWidth) {
  const tokens = text.match(/[A-Za-z0-9.'·]+|\s+|./gu) ?? [];
  const lines = [];
  let line = '';
  for (const t of tokens) {
    const next = line + t;
    if (line !== '' && ctx.measureText(next).width > maxWidth) {
      lines.push(line.trim());
      line = t.trimStart();
    } else line = next;
  }
  if (line.trim()) lines.push(line.trim());
  return lines;
}

function roundRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function drawCover(row, colours) {
  const W = 180;
  const H = 240;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  ctx.fillStyle = colours.base;
  ctx.fillRect(0, 0, W, H);
  // spine and header band
  ctx.fillStyle = colours.dark;
  ctx.fillRect(0, 0, 14, H);
  ctx.fillRect(0, 0, W, 34);
  ctx.fillStyle = '#ffffff';
  ctx.font = `15px ${FAMILY}`;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'center';
  const sub = [row.SeriesNameofLevel1, row.SeriesNameofLevel2].filter(Boolean).join(' · ');
  let header = sub;
  while (ctx.measureText(header).width > W - 30 && header.length > 2) header = header.slice(0, -1);
  ctx.fillText(header === sub ? sub : `${header}…`, 7 + W / 2, 17);
  // title card
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  roundRect(ctx, 24, 48, W - 34, 136, 10);
  ctx.fill();
  const title = row.BookName.replace(/^《(.*)》$/u, '$1');
  let size = 24;
  let lines;
  for (;;) {
    ctx.font = `bold ${size}px ${FAMILY}`;
    lines = wrapTitle(ctx, title, W - 50);
    if ((lines.length <= 4 && lines.length * size * 1.25 <= 124) || size <= 12) break;
    size -= 2;
  }
  ctx.fillStyle = colours.dark;
  const top = 48 + 68 - ((lines.length - 1) * size * 1.25) / 2;
  lines.forEach((l, i) => ctx.fillText(l, 7 + (W - 10) / 2, top + i * size * 1.25));
  // footer: a small open-book mark and the app name
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(40, 208);
  ctx.quadraticCurveTo(50, 202, 60, 208);
  ctx.lineTo(60, 226);
  ctx.quadraticCurveTo(50, 220, 40, 226);
  ctx.closePath();
  ctx.moveTo(60, 208);
  ctx.quadraticCurveTo(70, 202, 80, 208);
  ctx.lineTo(80, 226);
  ctx.quadraticCurveTo(70, 220, 60, 226);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold 18px ${FAMILY}`;
  ctx.textAlign = 'left';
  ctx.fillText('Lexaro', 90, 217);
  return c.encodeSync('png');
}

function drawSeriesPicture(name, colours) {
  const W = 480;
  const H = 270;
  const c = createCanvas(W, H);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, W, H);
  g.addColorStop(0, colours.base);
  g.addColorStop(1, colours.dark);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  // a fan of three books
  const books = [
    [-0.18, 'rgba(255,255,255,0.55)'],
    [0, 'rgba(255,255,255,0.75)'],
    [0.18, 'rgba(255,255,255,0.95)'],
  ];
  for (const [angle, fill] of books) {
    ctx.save();
    ctx.translate(360, 230);
    ctx.rotate(angle);
    ctx.fillStyle = fill;
    roundRect(ctx, -45, -150, 90, 130, 8);
    ctx.fill();
    ctx.restore();
  }
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold 56px ${FAMILY}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(name, 36, 120);
  ctx.font = `24px ${FAMILY}`;
  ctx.fillText('Lexaro 单词听写', 40, 190);
  return c.encodeSync('jpeg', 82);
}

function drawGreyLogo() {
  const S = 512;
  const c = createCanvas(S, S);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#d9d9d9';
  roundRect(ctx, 56, 56, 400, 400, 88);
  ctx.fill();
  ctx.fillStyle = '#9e9e9e';
  ctx.font = `bold 240px ${FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('L', 256, 228);
  ctx.font = `bold 64px ${FAMILY}`;
  ctx.fillText('Lexaro', 256, 384);
  return c.encodeSync('png');
}

function drawMeter(level) {
  const S = 96;
  const c = createCanvas(S, S);
  const ctx = c.getContext('2d');
  // microphone
  ctx.fillStyle = level > 0 ? '#1677ff' : '#9e9e9e';
  roundRect(ctx, 14, 18, 22, 40, 11);
  ctx.fill();
  ctx.strokeStyle = ctx.fillStyle;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(25, 46, 17, 0, Math.PI);
  ctx.moveTo(25, 63);
  ctx.lineTo(25, 76);
  ctx.moveTo(15, 78);
  ctx.lineTo(35, 78);
  ctx.stroke();
  // six bars of rising height, the first `level` lit
  for (let i = 0; i < 6; i += 1) {
    const h = 12 + i * 11;
    ctx.fillStyle = i < level ? (i < 4 ? '#52c41a' : '#fa8c16') : 'rgba(0,0,0,0.15)';
    roundRect(ctx, 44 + i * 8.5, 84 - h, 6, h, 2);
    ctx.fill();
  }
  return c.encodeSync('png');
}

// Noto Sans (OFL) cut down to Basic Latin plus the phonetic symbols the word lists use, so the
// three phonetic families cost one small download.
function buildFontSubset(assets) {
  const used = new Set();
  for (const [p, text] of assets) {
    if (!p.startsWith('public/assets/BooksJson/')) continue;
    for (const b of JSON.parse(text).BookWords) for (const m of b.Modules) for (const w of m.WordsList) for (const ch of w.WordPhonetic) used.add(ch.codePointAt(0));
  }
  for (let cp = 0x20; cp <= 0x7e; cp += 1) used.add(cp);
  // the whole IPA block and the spacing modifiers, so corrected word lists keep rendering
  for (let cp = 0x250; cp <= 0x2af; cp += 1) used.add(cp);
  for (const cp of [0xe6, 0xf0, 0x14b, 0x2c8, 0x2cc, 0x2d0, 0x2d1, 0x3b8, 0x25b, 0x25a, 0x25d]) used.add(cp);
  const unicodes = [...used].sort((a, b) => a - b).map((cp) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`).join(',');
  const pkg = path.dirname(require.resolve('@fontsource/noto-sans/package.json'));
  fs.mkdirSync(OUT_FONTS, { recursive: true });
  for (const weight of ['400', '700']) {
    // Basic Latin and the phonetic symbols live in three of the package's files: merge them
    // into one font, then subset it.
    const parts = ['latin', 'latin-ext', 'greek'].map((s) => path.join(pkg, 'files', `noto-sans-${s}-${weight}-normal.woff2`));
    const tmp = fs.mkdtempSync(path.join(REPO_DIR, 'node_modules/.cache-phonetic-'));
    try {
      const merged = path.join(tmp, 'merged.ttf');
      const py = `
import sys
from fontTools.ttLib import TTFont
from fontTools.merge import Merger
from fontTools import subset
parts = sys.argv[1:4]
out = sys.argv[4]
ttfs = []
for i, p in enumerate(parts):
    f = TTFont(p)
    f.flavor = None
    t = out + str(i) + '.ttf'
    f.save(t)
    ttfs.append(t)
m = Merger().merge(ttfs)
m.save(out)
`;
      execFileSync('/usr/bin/python3', ['-c', py, ...parts, merged]);
      const target = path.join(OUT_FONTS, `phonetic-${weight}.woff2`);
      execFileSync('/usr/bin/python3', ['-m', 'fontTools.subset', merged, `--unicodes=${unicodes}`, '--flavor=woff2', '--layout-features=kern,mark,mkmk', '--no-hinting', '--desubroutinize', `--output-file=${target}`]);
      // Every symbol the word lists use must have a glyph, or the card would fall back to a system font.
      const wanted = [...used].filter((cp) => cp < 0x250 || cp > 0x2af).join(',');
      const check = `
import sys
from fontTools.ttLib import TTFont
cmap = TTFont(sys.argv[1]).getBestCmap()
missing = [hex(int(c)) for c in sys.argv[2].split(',') if int(c) not in cmap]
if missing:
    sys.exit('phonetic font lacks ' + ' '.join(missing))
`;
      execFileSync('/usr/bin/python3', ['-c', check, target, wanted], { stdio: 'inherit' });
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }
  const licence = path.join(pkg, 'LICENSE');
  if (fs.existsSync(licence)) fs.copyFileSync(licence, path.join(OUT_FONTS, 'OFL-NotoSans.txt'));
}

// Covers are flat colours and text: a 256-colour palette keeps them sharp at a quarter of the size.
function quantise(dirs) {
  for (const dir of dirs) {
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.png')).map((f) => path.join(dir, f));
    for (let i = 0; i < files.length; i += 100) {
      execFileSync('pngquant', ['--quality', '60-90', '--speed', '1', '--strip', '--force', '--ext', '.png', ...files.slice(i, i + 100)]);
    }
  }
}

function main() {
  registerCjkFont();
  const assets = buildCatalogue();
  const coverDir = path.join(OUT_IMAGES, 'BookPicture');
  fs.rmSync(coverDir, { recursive: true, force: true });
  fs.mkdirSync(coverDir, { recursive: true });
  let covers = 0;
  TOP_SERIES.forEach((_, i) => {
    const rows = JSON.parse(assets.get(`public/assets/catalogue/BooksJson${i + 1}.json`)).AllBooks;
    for (const row of rows) {
      fs.writeFileSync(path.join(coverDir, row.BookPicture), drawCover(row, SERIES_COLOURS[i]));
      covers += 1;
    }
  });
  const seriesDir = path.join(OUT_IMAGES, 'bookseries');
  fs.mkdirSync(seriesDir, { recursive: true });
  TOP_SERIES.forEach((name, i) => fs.writeFileSync(path.join(seriesDir, SERIES_COLOURS[i].name), drawSeriesPicture(name, SERIES_COLOURS[i])));
  fs.writeFileSync(path.join(OUT_IMAGES, 'LOGO512Grey.png'), drawGreyLogo());
  fs.mkdirSync(OUT_SPEECH, { recursive: true });
  for (let level = 0; level <= 6; level += 1) fs.writeFileSync(path.join(OUT_SPEECH, `meter_level_${level}.png`), drawMeter(level));
  quantise([coverDir, OUT_SPEECH, OUT_IMAGES]);
  buildFontSubset(assets);
  console.log(`wrote ${covers} covers, 6 series pictures, the grey logo, 7 meter pictures and the phonetic fonts`);
}

main();
