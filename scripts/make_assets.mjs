// Writes the app's pictures, icons and click sound under public/. Pictures are scenes composed
// from Twemoji SVGs (CC-BY 4.0) and a few drawn shapes, rendered with resvg; the click is
// synthesised here and encoded with lame. Same input, same bytes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { assetFilePath } from '../src/asset_file_names.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const twemojiDir = join(root, 'node_modules', '@twemoji', 'svg');

// ---------------------------------------------------------------------------------------------
// Scene building

const S = 512;

/** Small seeded PRNG (mulberry32), so scattered bits land in the same place every run. */
function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const n = (v) => Math.round(v * 100) / 100;

const glyphs = new Map();
function glyph(code) {
  if (!glyphs.has(code)) {
    const text = readFileSync(join(twemojiDir, `${code}.svg`), 'utf8');
    if (!/viewBox="0 0 36 36"/.test(text)) throw new Error(`Unexpected Twemoji box in ${code}`);
    glyphs.set(code, text.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, ''));
  }
  return glyphs.get(code);
}

// Twemoji names used below.
const T = {
  poop: '1f4a9',
  tornado: '1f32a',
  volcano: '1f30b',
  gold: '1f947',
  silver: '1f948',
  bronze: '1f949',
  pig: '1f437',
  wing: '1fabd',
  cloud: '2601',
  drop: '1f4a7',
  zap: '26a1',
  storm: '26c8',
  ox: '1f402',
  chartUp: '1f4c8',
  chartDown: '1f4c9',
  bear: '1f43b',
  money: '1f4b8',
  alarm: '23f0',
  compass: '1f9ed',
  shush: '1f92b',
  zzz: '1f4a4',
  hundred: '1f4af',
  trophy: '1f3c6',
  nauseated: '1f922',
  vomit: '1f92e',
  bomb: '1f4a3',
  boom: '1f4a5',
  anger: '1f4a2',
  alien: '1f47d',
  invader: '1f47e',
  ufo: '1f6f8',
  ringed: '1fa90',
  tada: '1f389',
  confettiBall: '1f38a',
  grad: '1f393',
  books: '1f4da',
  hole: '1f573',
  warning: '26a0',
  note: '1f3b5',
  notes: '1f3b6',
  drum: '1f941',
  clapper: '1f3ac',
  thinking: '1f914',
  thought: '1f4ad',
  toilet: '1f6bd',
  paper: '1f9fb',
  question: '2753',
  flag: '1f3c1',
  dash: '1f4a8',
  door: '1f6aa',
  pointUp: '261d',
  thumbsUp: '1f44d',
  clap: '1f44f',
  glowStar: '1f31f',
  sparkles: '2728',
  swords: '2694',
  scream: '1f631',
  sweat: '1f4a6',
  crown: '1f451',
  zany: '1f92a',
  cyclone: '1f300',
  bangs: '203c',
  fire: '1f525',
  pot: '1f372',
  knife: '1f52a',
  dizzy: '1f4ab',
};

/**
 * One Twemoji centred at (x, y), `size` wide. Options: rot (degrees), flip (mirror), sx/sy
 * (extra scale), opacity, recolor (map of fill colours to swap).
 */
function E(name, x, y, size, { rot = 0, flip = false, sx = 1, sy = 1, opacity = 1, recolor } = {}) {
  let body = glyph(T[name] ?? name);
  if (recolor) {
    for (const [from, to] of Object.entries(recolor)) body = body.split(from).join(to);
  }
  let transform = `translate(${n(x)} ${n(y)})`;
  if (rot) transform += ` rotate(${n(rot)})`;
  if (flip || sx !== 1 || sy !== 1) transform += ` scale(${n((flip ? -1 : 1) * sx)} ${n(sy)})`;
  const h = n(size / 2);
  const alpha = opacity < 1 ? ` opacity="${opacity}"` : '';
  return `<g transform="${transform}"${alpha}><svg x="${-h}" y="${-h}" width="${n(size)}" height="${n(size)}" viewBox="0 0 36 36">${body}</svg></g>`;
}

/** Soft shadow on the ground. */
const shadow = (x, y, rx, ry = rx * 0.18) =>
  `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" fill="#000" opacity="0.13"/>`;

/** Sunburst wedges around (x, y). */
function rays(x, y, count, r1, r2, colors, { opacity = 1, turn = 0, width = 0.5 } = {}) {
  let out = `<g opacity="${opacity}">`;
  for (let i = 0; i < count; i++) {
    const a = ((i + turn) / count) * 2 * Math.PI;
    const d = (width * Math.PI) / count;
    const p = [
      [x + r1 * Math.cos(a - d * 0.4), y + r1 * Math.sin(a - d * 0.4)],
      [x + r2 * Math.cos(a - d), y + r2 * Math.sin(a - d)],
      [x + r2 * Math.cos(a + d), y + r2 * Math.sin(a + d)],
      [x + r1 * Math.cos(a + d * 0.4), y + r1 * Math.sin(a + d * 0.4)],
    ];
    out += `<path d="M${p.map(([px, py]) => `${n(px)} ${n(py)}`).join('L')}Z" fill="${colors[i % colors.length]}"/>`;
  }
  return out + '</g>';
}

/** Radial glow disc, fading out to the rim. */
let glowCount = 0;
function glow(x, y, r, color, opacity = 0.6) {
  const id = `glow${glowCount++}`;
  return (
    `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="url(#${id})"/>`
  );
}

/** Short strokes, e.g. motion or ringing lines. */
function strokes(lines, color = '#292F33', width = 12) {
  return lines
    .map(
      ([x1, y1, x2, y2]) =>
        `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`,
    )
    .join('');
}

/** A wavy upward stink line starting at (x, y). */
function stink(x, y, height, color = '#77B255', width = 12) {
  const step = height / 4;
  let d = `M${n(x)} ${n(y)}`;
  for (let i = 0; i < 4; i++) {
    const side = i % 2 ? -1 : 1;
    d += ` q${n(side * 22)} ${n(-step / 2)} 0 ${n(-step)}`;
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
}

/** A wavy line from (x0, y) to (x1, y) in `count` humps, as the start of a path. */
function waves(x0, y, x1, count) {
  const w = (x1 - x0) / count;
  let d = `M${n(x0)} ${n(y)}`;
  for (let i = 0; i < count; i++) d += ` q${n(w / 2)} ${n(-w / 4)} ${n(w)} 0`;
  return d;
}

/** Paper confetti scattered over a box, seeded. */
function confetti(seed, count, [x0, y0, x1, y1]) {
  const r = rng(seed);
  const colors = ['#DD2E44', '#FFCC4D', '#55ACEE', '#77B255', '#AA8DD8', '#F4900C'];
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    const rot = r() * 180;
    const c = colors[i % colors.length];
    out +=
      i % 3 === 0
        ? `<circle cx="${n(x)}" cy="${n(y)}" r="7" fill="${c}"/>`
        : `<rect x="-5" y="-11" width="10" height="22" rx="3" fill="${c}" transform="translate(${n(x)} ${n(y)}) rotate(${n(rot)})"/>`;
  }
  return out;
}

const POOP = '#BF6952';

/** Maps points of a glyph's 36-unit box, drawn at (x, y) `size` wide, to the scene. */
function poopFace(x, y, size) {
  const k = size / 36;
  return { at: (u, v) => [x - size / 2 + u * k, y - size / 2 + v * k] };
}

// ---------------------------------------------------------------------------------------------
// The pictures

const scenes = {
  level0: {
    action: () =>
      shadow(330, 470, 130) +
      E('clapper', 185, 185, 270, { rot: -14 }) +
      E('poop', 330, 350, 250) +
      E('sparkles', 445, 120, 90) +
      E('sparkles', 70, 400, 60),

    为何不拉: () =>
      E('thought', 350, 150, 280) +
      E('poop', 378, 120, 110) +
      E('thinking', 190, 330, 290) +
      E('question', 450, 330, 110, { rot: 15 }),

    你是来拉屎的吗: () =>
      shadow(220, 470, 150) +
      E('toilet', 215, 300, 340) +
      E('paper', 415, 410, 150) +
      E('question', 405, 140, 170, { rot: 12 }),

    你要开始吗: () =>
      shadow(330, 470, 120) +
      E('flag', 165, 150, 250, { rot: -12 }) +
      E('dash', 140, 390, 170, { flip: true }) +
      E('poop', 335, 355, 250) +
      E('sparkles', 435, 150, 80),

    '在等我吗?': () =>
      shadow(290, 480, 170) +
      E('poop', 345, 320, 240, { rot: 10 }) +
      E('door', 200, 280, 400) +
      E('question', 430, 110, 140, { rot: 15 }),

    小声点: () =>
      E('shush', 195, 235, 300) +
      shadow(385, 480, 90) +
      E('poop', 385, 395, 180) +
      E('zzz', 450, 240, 110),

    屎从东方升起: () => {
      const cx = 256;
      const cy = 345;
      return (
        glow(cx, cy, 250, '#FFAC33', 0.55) +
        rays(cx, cy, 14, 150, 250, ['#FFCC4D', '#FFAC33'], { turn: 0.5 }) +
        E('poop', cx, cy - 40, 250) +
        // the sea hides the bottom of the rising poop
        `<path d="${waves(0, cy, 512, 8)} V512 H0 Z" fill="#55ACEE"/>` +
        `<path d="${waves(0, cy + 36, 512, 8)} V512 H0 Z" fill="#3B88C3"/>` +
        strokes(
          [
            [70, 410, 170, 410],
            [250, 405, 330, 405],
            [140, 455, 240, 455],
            [330, 460, 440, 460],
          ],
          '#BBDDF5',
          10,
        ) +
        E('compass', 440, 80, 100)
      );
    },

    时间到: () =>
      strokes(
        [
          [60, 110, 95, 140],
          [40, 190, 80, 200],
          [375, 110, 340, 140],
          [400, 190, 360, 200],
        ],
        '#DD2E44',
        12,
      ) +
      E('alarm', 215, 245, 300, { rot: -8 }) +
      shadow(390, 480, 95) +
      E('poop', 390, 395, 190) +
      E('sweat', 462, 318, 70),

    铜牌选手: () => shadow(256, 490, 150) + E('poop', 256, 195, 290) + E('bronze', 256, 365, 230),
  },

  level1: {
    一天一粑粑: () => {
      const x = 70;
      const y = 80;
      const w = 300;
      const h = 330;
      return (
        `<g transform="rotate(-6 ${x + w / 2} ${y + h / 2})">` +
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="30" fill="#F5F8FA" stroke="#CCD6DD" stroke-width="8"/>` +
        `<path d="M${x} ${y + 30} Q${x} ${y} ${x + 30} ${y} H${x + w - 30} Q${x + w} ${y} ${x + w} ${y + 30} V${y + 80} H${x} Z" fill="#DD2E44"/>` +
        `<rect x="${x + 70}" y="${y - 22}" width="22" height="56" rx="11" fill="#66757F"/>` +
        `<rect x="${x + w - 92}" y="${y - 22}" width="22" height="56" rx="11" fill="#66757F"/>` +
        E('poop', x + w / 2, y + 215, 190) +
        '</g>' +
        E('pointUp', 415, 360, 190, { rot: 8 })
      );
    },

    不错子: () =>
      shadow(205, 470, 130) +
      E('poop', 200, 310, 280) +
      E('thumbsUp', 400, 235, 210, { rot: 8 }) +
      E('sparkles', 95, 105, 90),

    小学博屎: () =>
      E('books', 256, 410, 210) + E('poop', 256, 255, 220) + E('grad', 262, 120, 200, { rot: -8 }),

    小心陷阱: () =>
      E('hole', 256, 420, 380, { sy: 1.15 }) +
      strokes(
        [
          [185, 55, 185, 115],
          [256, 35, 256, 95],
          [327, 55, 327, 115],
        ],
        '#8899A6',
        12,
      ) +
      E('poop', 256, 235, 200, { rot: 18 }) +
      E('warning', 430, 110, 130),

    庆祝一下: () =>
      confetti(11, 26, [40, 40, 472, 300]) +
      shadow(256, 480, 130) +
      E('poop', 256, 345, 250) +
      E('tada', 110, 170, 190, { rot: -10 }) +
      E('confettiBall', 400, 150, 170),

    我是天使: () =>
      E('wing', 395, 255, 230, { rot: -10 }) +
      E('wing', 117, 255, 230, { rot: 10, flip: true }) +
      glow(256, 118, 130, '#FFE8B6', 0.8) +
      `<ellipse cx="256" cy="118" rx="92" ry="26" fill="none" stroke="#FFAC33" stroke-width="22"/>` +
      `<ellipse cx="256" cy="118" rx="92" ry="26" fill="none" stroke="#FFD983" stroke-width="10"/>` +
      E('poop', 256, 310, 260) +
      E('sparkles', 80, 440, 70) +
      E('sparkles', 440, 440, 70),

    棒棒的: () =>
      E('glowStar', 100, 165, 110, { rot: -15 }) +
      E('glowStar', 256, 80, 120) +
      E('glowStar', 412, 165, 110, { rot: 15 }) +
      shadow(256, 480, 130) +
      E('poop', 256, 335, 250) +
      E('clap', 430, 410, 140, { rot: 10 }),

    熊市来了: () =>
      E('chartDown', 330, 185, 270, { rot: 6 }) +
      E('bear', 185, 345, 280) +
      E('money', 440, 400, 120, { rot: -10 }),

    牛屎来了: () =>
      E('chartUp', 405, 110, 150, { rot: 6 }) +
      shadow(250, 430, 200) +
      E('ox', 210, 285, 370) +
      E('poop', 420, 395, 160),

    节奏大师: () => {
      const f = poopFace(256, 320, 260);
      const [lx, ly] = f.at(2.5, 17);
      const [rx] = f.at(33.5, 17);
      return (
        shadow(256, 485, 130) +
        E('poop', 256, 320, 260) +
        // headphones over the poop's head
        `<path d="M${n(lx)} ${n(ly)} C${n(lx)} 90 ${n(rx)} 90 ${n(rx)} ${n(ly)}" fill="none" stroke="#292F33" stroke-width="20" stroke-linecap="round"/>` +
        `<rect x="${n(lx - 30)}" y="${n(ly - 45)}" width="52" height="100" rx="22" fill="#DD2E44"/>` +
        `<rect x="${n(rx - 22)}" y="${n(ly - 45)}" width="52" height="100" rx="22" fill="#DD2E44"/>` +
        E('note', 85, 115, 110, { rot: -15 }) +
        E('notes', 420, 95, 140, { rot: 10 }) +
        E('note', 460, 330, 90, { rot: 15 })
      );
    },

    这是下雨了吗: () => {
      let rain = '';
      const drops = [
        [80, 295, 'drop', 70],
        [175, 285, 'poop', 100],
        [275, 300, 'drop', 70],
        [370, 285, 'poop', 100],
        [455, 300, 'drop', 70],
        [110, 420, 'poop', 105],
        [215, 415, 'drop', 70],
        [315, 430, 'poop', 105],
        [420, 415, 'drop', 70],
      ];
      for (const [x, y, name, size] of drops) rain += E(name, x, y, size, { rot: 12 });
      return (
        E('cloud', 256, 150, 380, { recolor: { '#CCD6DD': '#99AAB5', '#E1E8ED': '#CCD6DD' } }) +
        rain
      );
    },

    进击的粑粑: () => {
      const size = 420;
      const f = poopFace(256, 255, size);
      const brow = (u1, v1, u2, v2) => {
        const [x1, y1] = f.at(u1, v1);
        const [x2, y2] = f.at(u2, v2);
        return [x1, y1, x2, y2];
      };
      let wall = `<rect x="20" y="330" width="472" height="160" fill="#A0041E"/>`;
      for (let row = 0; row < 4; row++) {
        const offset = row % 2 ? -40 : 0;
        for (let col = 0; col < 7; col++) {
          const bx = 20 + offset + col * 80;
          const x0 = Math.max(20, bx + 4);
          const x1 = Math.min(492, bx + 76);
          if (x1 > x0) {
            wall += `<rect x="${x0}" y="${334 + row * 40}" width="${x1 - x0}" height="32" fill="#C1694F"/>`;
          }
        }
      }
      return (
        E('poop', 256, 255, size) +
        strokes([brow(9.5, 9, 16.5, 12), brow(27.5, 9, 20.5, 12)], '#292F33', 16) +
        wall +
        E('swords', 435, 90, 120)
      );
    },

    银牌选手: () =>
      shadow(240, 490, 140) +
      E('poop', 236, 195, 280, { rot: -6 }) +
      E('silver', 270, 360, 230, { rot: 6 }) +
      E('sparkles', 440, 110, 90),

    龙卷风: () =>
      strokes(
        [
          [60, 250, 120, 235],
          [400, 180, 460, 165],
          [390, 420, 450, 400],
        ],
        '#99AAB5',
        10,
      ) +
      E('tornado', 256, 265, 420) +
      E('poop', 105, 150, 95, { rot: -35 }) +
      E('poop', 410, 95, 85, { rot: 40 }) +
      E('poop', 430, 310, 105, { rot: 25 }) +
      E('poop', 95, 380, 80, { rot: -60 }),
  },

  level2: {
    '100分': () =>
      E('hundred', 256, 180, 310, { rot: -6 }) +
      shadow(256, 480, 120) +
      E('poop', 256, 380, 200) +
      E('sparkles', 80, 360, 80) +
      E('sparkles', 435, 360, 80),

    别拉了我害怕: () =>
      shadow(170, 490, 120) +
      E('poop', 170, 425, 180) +
      E('poop', 175, 315, 145, { rot: 6 }) +
      E('poop', 165, 225, 115, { rot: -6 }) +
      E('poop', 172, 148, 85, { rot: 8 }) +
      E('scream', 385, 310, 220) +
      E('sweat', 470, 175, 90),

    外形屎: () => alienPoop(256, 320, 270, 0) + E('ufo', 405, 100, 150, { rot: -10 }),

    屎猪: () =>
      shadow(256, 490, 150) + E('pig', 256, 320, 340) + E('poop', 256, 115, 170, { rot: -4 }),

    屎神: () =>
      glow(256, 230, 250, '#FFD983', 0.7) +
      rays(256, 230, 16, 130, 245, ['#FFCC4D', '#FFE8B6'], { opacity: 0.9 }) +
      E('cloud', 256, 385, 320) +
      E('poop', 256, 285, 240) +
      E('crown', 256, 140, 150),

    '彻底疯狂!': () => {
      let ring = '';
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * 2 * Math.PI + 0.3;
        ring += E('poop', 256 + 185 * Math.cos(a), 256 + 185 * Math.sin(a), 100, {
          rot: i * 60 + 30,
        });
      }
      return (
        E('cyclone', 256, 256, 460, { opacity: 0.45 }) +
        ring +
        E('zany', 256, 256, 240) +
        E('bangs', 455, 70, 100, { rot: 12 })
      );
    },

    火山喷发: () =>
      E('volcano', 256, 350, 340) +
      E('poop', 256, 90, 120) +
      E('poop', 150, 140, 85, { rot: -30 }) +
      E('poop', 365, 130, 95, { rot: 30 }),

    电闪雷鸣: () =>
      E('storm', 256, 140, 340) +
      E('zap', 105, 295, 160, { rot: 12 }) +
      E('zap', 410, 300, 180, { rot: -10 }) +
      shadow(256, 490, 100) +
      E('poop', 256, 395, 190) +
      E('sweat', 345, 315, 70),

    真的要爆炸了: () =>
      shadow(190, 470, 130) +
      E('bomb', 185, 315, 300) +
      E('boom', 280, 190, 110) +
      shadow(395, 480, 90) +
      E('poop', 395, 395, 180) +
      E('anger', 445, 260, 100),

    粑粑冠军: () =>
      rays(256, 250, 12, 150, 250, ['#FFE8B6'], { opacity: 0.9 }) +
      E('trophy', 256, 335, 320) +
      E('poop', 256, 140, 180) +
      E('glowStar', 85, 120, 90, { rot: -12 }) +
      E('glowStar', 430, 120, 90, { rot: 12 }),

    要吐了: () =>
      E('nauseated', 310, 230, 300) +
      stink(70, 330, 110) +
      stink(115, 300, 130) +
      stink(160, 330, 110) +
      shadow(130, 485, 100) +
      E('poop', 130, 410, 170),

    金牌选手: () =>
      confetti(7, 22, [30, 30, 482, 200]) +
      shadow(256, 495, 150) +
      E('poop', 256, 190, 280) +
      E('gold', 256, 355, 250) +
      E('glowStar', 80, 330, 90, { rot: -15 }) +
      E('glowStar', 432, 330, 90, { rot: 15 }),
  },

  level3: {
    外形屎: () => {
      const beam = `<path d="M196 170 H316 L470 500 H42 Z" fill="#FFE8B6" opacity="0.75"/>`;
      return (
        E('sparkles', 60, 70, 70) +
        E('ringed', 450, 250, 100, { rot: -15 }) +
        beam +
        alienPoop(256, 265, 130, 20) +
        alienPoop(175, 390, 120, -25) +
        alienPoop(335, 420, 140, 12) +
        E('ufo', 256, 105, 330) +
        E('alien', 70, 445, 110, { rot: -10 }) +
        E('invader', 450, 440, 100, { rot: 10 })
      );
    },

    火山喷发: () => {
      const flying = [
        [256, 82, 105, 0],
        [150, 105, 90, -35],
        [362, 100, 95, 30],
        [60, 180, 75, -60],
        [452, 175, 80, 55],
        [95, 300, 65, -80],
        [420, 290, 70, 75],
        [200, 200, 65, -20],
        [318, 210, 65, 20],
      ];
      let out = glow(256, 300, 256, '#F4900C', 0.7);
      out += E('boom', 256, 150, 230);
      for (const [x, y, size, rot] of flying) out += E('poop', x, y, size, { rot });
      out += E('volcano', 256, 370, 400);
      out += E('fire', 90, 450, 120) + E('fire', 422, 450, 120) + E('fire', 256, 470, 90);
      return out;
    },

    真的要爆炸了: () => {
      let out = E('boom', 256, 256, 500);
      const r = rng(3);
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * 2 * Math.PI + 0.4;
        const d = 200 + r() * 25;
        out += E('poop', 256 + d * Math.cos(a), 256 + d * Math.sin(a), 80 + r() * 25, {
          rot: r() * 360,
        });
      }
      out += E('fire', 120, 400, 110) + E('fire', 395, 110, 100);
      return out + E('poop', 256, 262, 220, { rot: -8 }) + E('anger', 350, 170, 90);
    },

    要吐了: () =>
      glow(256, 300, 240, '#77B255', 0.45) +
      stink(55, 260, 130) +
      stink(460, 260, 130) +
      E('vomit', 256, 175, 290) +
      E('sweat', 140, 300, 110, { recolor: { '#5DADEC': '#77B255' }, rot: 200 }) +
      E('sweat', 380, 300, 110, { recolor: { '#5DADEC': '#77B255' }, rot: 70 }) +
      E('poop', 140, 420, 130, { rot: -10 }) +
      E('poop', 256, 430, 140) +
      E('poop', 372, 420, 130, { rot: 10 }) +
      E('nauseated', 75, 80, 110),
  },

  level_: {
    我是厨屎: () =>
      shadow(256, 490, 150) +
      E('poop', 256, 330, 270) +
      chefHat(256, 175, 190) +
      E('pot', 95, 420, 160) +
      E('knife', 430, 370, 160, { rot: 20 }),
  },
};

/** Green poop with dark almond eyes and antennae. */
function alienPoop(x, y, size, rot) {
  const f = poopFace(0, 0, size);
  const [ax1, ay1] = f.at(11, 4);
  const [ax2, ay2] = f.at(25, 4);
  const [tx1, ty1] = f.at(6, -6);
  const [tx2, ty2] = f.at(30, -6);
  const w = size / 26;
  const antennae =
    strokes(
      [
        [ax1, ay1, tx1, ty1],
        [ax2, ay2, tx2, ty2],
      ],
      '#5C913B',
      w,
    ) +
    `<circle cx="${n(tx1)}" cy="${n(ty1)}" r="${n(w * 1.6)}" fill="#C6E5B3"/>` +
    `<circle cx="${n(tx2)}" cy="${n(ty2)}" r="${n(w * 1.6)}" fill="#C6E5B3"/>`;
  const body = E('poop', 0, 0, size, {
    recolor: { [POOP]: '#77B255', '#F5F8FA': '#292F33', '#292F33': '#0B0E10' },
  });
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rot)})">${antennae}${body}</g>`;
}

/** A puffy white chef's toque, `w` wide, its band's centre at (x, y). */
function chefHat(x, y, w) {
  const r = w * 0.27;
  const top = y - w * 0.32;
  const puff = (cx, cy, rr) =>
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(rr)}" fill="#F5F8FA" stroke="#CCD6DD" stroke-width="6"/>`;
  const band = `<rect x="${n(x - w * 0.38)}" y="${n(y - w * 0.12)}" width="${n(w * 0.76)}" height="${n(w * 0.3)}" rx="${n(w * 0.06)}" fill="#F5F8FA" stroke="#CCD6DD" stroke-width="6"/>`;
  return (
    puff(x - w * 0.3, top + r * 0.3, r) +
    puff(x + w * 0.3, top + r * 0.3, r) +
    puff(x, top - r * 0.2, r * 1.15) +
    `<rect x="${n(x - w * 0.36)}" y="${n(top)}" width="${n(w * 0.72)}" height="${n(y - top)}" fill="#F5F8FA"/>` +
    band +
    strokes(
      [
        [x - w * 0.14, y - w * 0.02, x - w * 0.14, y + w * 0.1],
        [x + w * 0.14, y - w * 0.02, x + w * 0.14, y + w * 0.1],
      ],
      '#CCD6DD',
      6,
    )
  );
}

// ---------------------------------------------------------------------------------------------
// Rendering

function svgDoc(body, size = S) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${S} ${S}">${body}</svg>`;
}

function renderPng(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

function writePictures() {
  let count = 0;
  for (const [folder, pictures] of Object.entries(scenes)) {
    for (const [name, draw] of Object.entries(pictures)) {
      const png = renderPng(svgDoc(draw()), S);
      write(join(publicDir, 'lib', 'static', folder, `${assetFilePath(name)}.png`), png);
      count++;
    }
  }
  console.log(`pictures: ${count}`);
}

function writeIcons() {
  const motif = (size) =>
    E('poop', 256, 266, size) + E('sparkles', 256 + size * 0.42, 256 - size * 0.4, size * 0.3);
  const rounded = svgDoc(`<rect width="${S}" height="${S}" rx="112" fill="#1A2456"/>${motif(330)}`);
  // Maskable icons are cropped to a circle of 80 % width; the motif stays inside it.
  const maskable = svgDoc(`<rect width="${S}" height="${S}" fill="#1A2456"/>${motif(230)}`);
  write(join(publicDir, 'icons', 'icon-192.png'), renderPng(rounded, 192));
  write(join(publicDir, 'icons', 'icon-512.png'), renderPng(rounded, 512));
  write(join(publicDir, 'icons', 'icon-maskable-512.png'), renderPng(maskable, 512));
  console.log('icons: 3');
}

// ---------------------------------------------------------------------------------------------
// Click sound

const RATE = 44100;

function synthClick() {
  // 26 ms: with the encoder's delay and padding it still fits in two MP3 frames (52 ms)
  const length = Math.round(RATE * 0.026);
  const noise = rng(2024);
  const samples = new Float64Array(length);
  let previous = 0;
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    // high-passed noise for the attack
    const white = noise() * 2 - 1;
    const hiss = (white - previous) * Math.exp(-t / 0.0008);
    previous = white;
    const tone =
      Math.sin(2 * Math.PI * 2500 * t) * Math.exp(-t / 0.005) +
      0.5 * Math.sin(2 * Math.PI * 4100 * t) * Math.exp(-t / 0.0025) +
      0.35 * Math.sin(2 * Math.PI * 1100 * t) * Math.exp(-t / 0.004);
    samples[i] = 0.6 * hiss + tone;
  }
  // short fades so nothing pops at either end
  const fadeIn = Math.round(RATE * 0.0004);
  const fadeOut = Math.round(RATE * 0.007);
  for (let i = 0; i < fadeIn; i++) samples[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) {
    samples[length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeOut);
  }
  // peak at −4 dBFS leaves headroom for the encoder
  const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const gain = 10 ** (-4 / 20) / peak;
  return samples.map((v) => v * gain);
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function requireLame() {
  const probe = spawnSync('lame', ['--version'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.error(
      'make_assets: the MP3 encoder `lame` is missing; install it with `apt-get install lame`.',
    );
    process.exit(1);
  }
}

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    throw new Error(`${command} failed: ${result.error?.message ?? result.stderr}`);
  }
  return result.stdout;
}

function writeClick() {
  const dir = mkdtempSync(join(tmpdir(), 'dunvolo-click-'));
  try {
    const source = join(dir, 'click.wav');
    const target = join(publicDir, 'assets', 'audio', 'click.mp3');
    const samples = synthClick();
    writeFileSync(source, wav(samples));
    mkdirSync(dirname(target), { recursive: true });
    run('lame', [
      '--quiet',
      '--noreplaygain',
      '-m',
      'm',
      '-b',
      '64',
      '--resample',
      '44.1',
      source,
      target,
    ]);
    const ms = ((samples.length / RATE) * 1000).toFixed(1);
    const soxi = spawnSync('soxi', ['-D', target], { encoding: 'utf8' });
    const file = soxi.status === 0 ? `, ${(soxi.stdout * 1000).toFixed(1)} ms as a file` : '';
    console.log(`click: ${ms} ms of sound${file}, ${statSync(target).size} bytes`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

requireLame();
writePictures();
writeIcons();
writeClick();
