// The pictures: one drawing per mood picture and the easter-egg picture, as SVG bodies on the
// scene square.
import {
  POOP,
  confetti,
  emoji,
  glow,
  poopFace,
  rays,
  round2,
  shadow,
  stink,
  strokes,
  waves,
} from './svg.mjs';
import { rng } from './rng.mjs';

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
    `<circle cx="${round2(tx1)}" cy="${round2(ty1)}" r="${round2(w * 1.6)}" fill="#C6E5B3"/>` +
    `<circle cx="${round2(tx2)}" cy="${round2(ty2)}" r="${round2(w * 1.6)}" fill="#C6E5B3"/>`;
  const body = emoji('poop', 0, 0, size, {
    recolor: { [POOP]: '#77B255', '#F5F8FA': '#292F33', '#292F33': '#0B0E10' },
  });
  return `<g transform="translate(${round2(x)} ${round2(y)}) rotate(${round2(rot)})">${antennae}${body}</g>`;
}

/** A puffy white chef's toque, `w` wide, its band's centre at (x, y). */
function chefHat(x, y, w) {
  const r = w * 0.27;
  const top = y - w * 0.32;
  const puff = (cx, cy, rr) =>
    `<circle cx="${round2(cx)}" cy="${round2(cy)}" r="${round2(rr)}" fill="#F5F8FA" stroke="#CCD6DD" stroke-width="6"/>`;
  const band = `<rect x="${round2(x - w * 0.38)}" y="${round2(y - w * 0.12)}" width="${round2(w * 0.76)}" height="${round2(w * 0.3)}" rx="${round2(w * 0.06)}" fill="#F5F8FA" stroke="#CCD6DD" stroke-width="6"/>`;
  return (
    puff(x - w * 0.3, top + r * 0.3, r) +
    puff(x + w * 0.3, top + r * 0.3, r) +
    puff(x, top - r * 0.2, r * 1.15) +
    `<rect x="${round2(x - w * 0.36)}" y="${round2(top)}" width="${round2(w * 0.72)}" height="${round2(y - top)}" fill="#F5F8FA"/>` +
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

/**
 * Every picture by folder under lib/static and caption (the file name without ".png").
 * @type {Record<string, Record<string, () => string>>}
 */
const scenes = {
  level0: {
    action: () =>
      shadow(330, 470, 130) +
      emoji('clapper', 185, 185, 270, { rot: -14 }) +
      emoji('poop', 330, 350, 250) +
      emoji('sparkles', 445, 120, 90) +
      emoji('sparkles', 70, 400, 60),

    为何不拉: () =>
      emoji('thought', 350, 150, 280) +
      emoji('poop', 378, 120, 110) +
      emoji('thinking', 190, 330, 290) +
      emoji('question', 450, 330, 110, { rot: 15 }),

    你是来拉屎的吗: () =>
      shadow(220, 470, 150) +
      emoji('toilet', 215, 300, 340) +
      emoji('paper', 415, 410, 150) +
      emoji('question', 405, 140, 170, { rot: 12 }),

    你要开始吗: () =>
      shadow(330, 470, 120) +
      emoji('flag', 165, 150, 250, { rot: -12 }) +
      emoji('dash', 140, 390, 170, { flip: true }) +
      emoji('poop', 335, 355, 250) +
      emoji('sparkles', 435, 150, 80),

    '在等我吗?': () =>
      shadow(290, 480, 170) +
      emoji('poop', 345, 320, 240, { rot: 10 }) +
      emoji('door', 200, 280, 400) +
      emoji('question', 430, 110, 140, { rot: 15 }),

    小声点: () =>
      emoji('shush', 195, 235, 300) +
      shadow(385, 480, 90) +
      emoji('poop', 385, 395, 180) +
      emoji('zzz', 450, 240, 110),

    屎从东方升起: () => {
      const cx = 256;
      const cy = 345;
      return (
        glow(cx, cy, 250, '#FFAC33', 0.55) +
        rays(cx, cy, 14, 150, 250, ['#FFCC4D', '#FFAC33'], { turn: 0.5 }) +
        emoji('poop', cx, cy - 40, 250) +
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
        emoji('compass', 440, 80, 100)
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
      emoji('alarm', 215, 245, 300, { rot: -8 }) +
      shadow(390, 480, 95) +
      emoji('poop', 390, 395, 190) +
      emoji('sweat', 462, 318, 70),

    铜牌选手: () =>
      shadow(256, 490, 150) + emoji('poop', 256, 195, 290) + emoji('bronze', 256, 365, 230),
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
        emoji('poop', x + w / 2, y + 215, 190) +
        '</g>' +
        emoji('pointUp', 415, 360, 190, { rot: 8 })
      );
    },

    不错子: () =>
      shadow(205, 470, 130) +
      emoji('poop', 200, 310, 280) +
      emoji('thumbsUp', 400, 235, 210, { rot: 8 }) +
      emoji('sparkles', 95, 105, 90),

    小学博屎: () =>
      emoji('books', 256, 410, 210) +
      emoji('poop', 256, 255, 220) +
      emoji('grad', 262, 120, 200, { rot: -8 }),

    小心陷阱: () =>
      emoji('hole', 256, 420, 380, { sy: 1.15 }) +
      strokes(
        [
          [185, 55, 185, 115],
          [256, 35, 256, 95],
          [327, 55, 327, 115],
        ],
        '#8899A6',
        12,
      ) +
      emoji('poop', 256, 235, 200, { rot: 18 }) +
      emoji('warning', 430, 110, 130),

    庆祝一下: () =>
      confetti(11, 26, [40, 40, 472, 300]) +
      shadow(256, 480, 130) +
      emoji('poop', 256, 345, 250) +
      emoji('tada', 110, 170, 190, { rot: -10 }) +
      emoji('confettiBall', 400, 150, 170),

    我是天使: () =>
      emoji('wing', 395, 255, 230, { rot: -10 }) +
      emoji('wing', 117, 255, 230, { rot: 10, flip: true }) +
      glow(256, 118, 130, '#FFE8B6', 0.8) +
      `<ellipse cx="256" cy="118" rx="92" ry="26" fill="none" stroke="#FFAC33" stroke-width="22"/>` +
      `<ellipse cx="256" cy="118" rx="92" ry="26" fill="none" stroke="#FFD983" stroke-width="10"/>` +
      emoji('poop', 256, 310, 260) +
      emoji('sparkles', 80, 440, 70) +
      emoji('sparkles', 440, 440, 70),

    棒棒的: () =>
      emoji('glowStar', 100, 165, 110, { rot: -15 }) +
      emoji('glowStar', 256, 80, 120) +
      emoji('glowStar', 412, 165, 110, { rot: 15 }) +
      shadow(256, 480, 130) +
      emoji('poop', 256, 335, 250) +
      emoji('clap', 430, 410, 140, { rot: 10 }),

    熊市来了: () =>
      emoji('chartDown', 330, 185, 270, { rot: 6 }) +
      emoji('bear', 185, 345, 280) +
      emoji('money', 440, 400, 120, { rot: -10 }),

    牛屎来了: () =>
      emoji('chartUp', 405, 110, 150, { rot: 6 }) +
      shadow(250, 430, 200) +
      emoji('ox', 210, 285, 370) +
      emoji('poop', 420, 395, 160),

    节奏大师: () => {
      const f = poopFace(256, 320, 260);
      const [lx, ly] = f.at(2.5, 17);
      const [rx] = f.at(33.5, 17);
      return (
        shadow(256, 485, 130) +
        emoji('poop', 256, 320, 260) +
        // headphones over the poop's head
        `<path d="M${round2(lx)} ${round2(ly)} C${round2(lx)} 90 ${round2(rx)} 90 ${round2(rx)} ${round2(ly)}" fill="none" stroke="#292F33" stroke-width="20" stroke-linecap="round"/>` +
        `<rect x="${round2(lx - 30)}" y="${round2(ly - 45)}" width="52" height="100" rx="22" fill="#DD2E44"/>` +
        `<rect x="${round2(rx - 22)}" y="${round2(ly - 45)}" width="52" height="100" rx="22" fill="#DD2E44"/>` +
        emoji('note', 85, 115, 110, { rot: -15 }) +
        emoji('notes', 420, 95, 140, { rot: 10 }) +
        emoji('note', 460, 330, 90, { rot: 15 })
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
      for (const [x, y, name, size] of drops) rain += emoji(name, x, y, size, { rot: 12 });
      return (
        emoji('cloud', 256, 150, 380, { recolor: { '#CCD6DD': '#99AAB5', '#E1E8ED': '#CCD6DD' } }) +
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
        emoji('poop', 256, 255, size) +
        strokes([brow(9.5, 9, 16.5, 12), brow(27.5, 9, 20.5, 12)], '#292F33', 16) +
        wall +
        emoji('swords', 435, 90, 120)
      );
    },

    银牌选手: () =>
      shadow(240, 490, 140) +
      emoji('poop', 236, 195, 280, { rot: -6 }) +
      emoji('silver', 270, 360, 230, { rot: 6 }) +
      emoji('sparkles', 440, 110, 90),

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
      emoji('tornado', 256, 265, 420) +
      emoji('poop', 105, 150, 95, { rot: -35 }) +
      emoji('poop', 410, 95, 85, { rot: 40 }) +
      emoji('poop', 430, 310, 105, { rot: 25 }) +
      emoji('poop', 95, 380, 80, { rot: -60 }),
  },

  level2: {
    '100分': () =>
      emoji('hundred', 256, 180, 310, { rot: -6 }) +
      shadow(256, 480, 120) +
      emoji('poop', 256, 380, 200) +
      emoji('sparkles', 80, 360, 80) +
      emoji('sparkles', 435, 360, 80),

    别拉了我害怕: () =>
      shadow(170, 490, 120) +
      emoji('poop', 170, 425, 180) +
      emoji('poop', 175, 315, 145, { rot: 6 }) +
      emoji('poop', 165, 225, 115, { rot: -6 }) +
      emoji('poop', 172, 148, 85, { rot: 8 }) +
      emoji('scream', 385, 310, 220) +
      emoji('sweat', 470, 175, 90),

    外形屎: () => alienPoop(256, 320, 270, 0) + emoji('ufo', 405, 100, 150, { rot: -10 }),

    屎猪: () =>
      shadow(256, 490, 150) +
      emoji('pig', 256, 320, 340) +
      emoji('poop', 256, 115, 170, { rot: -4 }),

    屎神: () =>
      glow(256, 230, 250, '#FFD983', 0.7) +
      rays(256, 230, 16, 130, 245, ['#FFCC4D', '#FFE8B6'], { opacity: 0.9 }) +
      emoji('cloud', 256, 385, 320) +
      emoji('poop', 256, 285, 240) +
      emoji('crown', 256, 140, 150),

    '彻底疯狂!': () => {
      let ring = '';
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * 2 * Math.PI + 0.3;
        ring += emoji('poop', 256 + 185 * Math.cos(a), 256 + 185 * Math.sin(a), 100, {
          rot: i * 60 + 30,
        });
      }
      return (
        emoji('cyclone', 256, 256, 460, { opacity: 0.45 }) +
        ring +
        emoji('zany', 256, 256, 240) +
        emoji('bangs', 455, 70, 100, { rot: 12 })
      );
    },

    火山喷发: () =>
      emoji('volcano', 256, 350, 340) +
      emoji('poop', 256, 90, 120) +
      emoji('poop', 150, 140, 85, { rot: -30 }) +
      emoji('poop', 365, 130, 95, { rot: 30 }),

    电闪雷鸣: () =>
      emoji('storm', 256, 140, 340) +
      emoji('zap', 105, 295, 160, { rot: 12 }) +
      emoji('zap', 410, 300, 180, { rot: -10 }) +
      shadow(256, 490, 100) +
      emoji('poop', 256, 395, 190) +
      emoji('sweat', 345, 315, 70),

    真的要爆炸了: () =>
      shadow(190, 470, 130) +
      emoji('bomb', 185, 315, 300) +
      emoji('boom', 280, 190, 110) +
      shadow(395, 480, 90) +
      emoji('poop', 395, 395, 180) +
      emoji('anger', 445, 260, 100),

    粑粑冠军: () =>
      rays(256, 250, 12, 150, 250, ['#FFE8B6'], { opacity: 0.9 }) +
      emoji('trophy', 256, 335, 320) +
      emoji('poop', 256, 140, 180) +
      emoji('glowStar', 85, 120, 90, { rot: -12 }) +
      emoji('glowStar', 430, 120, 90, { rot: 12 }),

    要吐了: () =>
      emoji('nauseated', 310, 230, 300) +
      stink(70, 330, 110) +
      stink(115, 300, 130) +
      stink(160, 330, 110) +
      shadow(130, 485, 100) +
      emoji('poop', 130, 410, 170),

    金牌选手: () =>
      confetti(7, 22, [30, 30, 482, 200]) +
      shadow(256, 495, 150) +
      emoji('poop', 256, 190, 280) +
      emoji('gold', 256, 355, 250) +
      emoji('glowStar', 80, 330, 90, { rot: -15 }) +
      emoji('glowStar', 432, 330, 90, { rot: 15 }),
  },

  level3: {
    外形屎: () => {
      const beam = `<path d="M196 170 H316 L470 500 H42 Z" fill="#FFE8B6" opacity="0.75"/>`;
      return (
        emoji('sparkles', 60, 70, 70) +
        emoji('ringed', 450, 250, 100, { rot: -15 }) +
        beam +
        alienPoop(256, 265, 130, 20) +
        alienPoop(175, 390, 120, -25) +
        alienPoop(335, 420, 140, 12) +
        emoji('ufo', 256, 105, 330) +
        emoji('alien', 70, 445, 110, { rot: -10 }) +
        emoji('invader', 450, 440, 100, { rot: 10 })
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
      out += emoji('boom', 256, 150, 230);
      for (const [x, y, size, rot] of flying) out += emoji('poop', x, y, size, { rot });
      out += emoji('volcano', 256, 370, 400);
      out +=
        emoji('fire', 90, 450, 120) + emoji('fire', 422, 450, 120) + emoji('fire', 256, 470, 90);
      return out;
    },

    真的要爆炸了: () => {
      let out = emoji('boom', 256, 256, 500);
      const r = rng(3);
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * 2 * Math.PI + 0.4;
        const d = 200 + r() * 25;
        out += emoji('poop', 256 + d * Math.cos(a), 256 + d * Math.sin(a), 80 + r() * 25, {
          rot: r() * 360,
        });
      }
      out += emoji('fire', 120, 400, 110) + emoji('fire', 395, 110, 100);
      return out + emoji('poop', 256, 262, 220, { rot: -8 }) + emoji('anger', 350, 170, 90);
    },

    要吐了: () =>
      glow(256, 300, 240, '#77B255', 0.45) +
      stink(55, 260, 130) +
      stink(460, 260, 130) +
      emoji('vomit', 256, 175, 290) +
      emoji('sweat', 140, 300, 110, { recolor: { '#5DADEC': '#77B255' }, rot: 200 }) +
      emoji('sweat', 380, 300, 110, { recolor: { '#5DADEC': '#77B255' }, rot: 70 }) +
      emoji('poop', 140, 420, 130, { rot: -10 }) +
      emoji('poop', 256, 430, 140) +
      emoji('poop', 372, 420, 130, { rot: 10 }) +
      emoji('nauseated', 75, 80, 110),
  },

  level_: {
    我是厨屎: () =>
      shadow(256, 490, 150) +
      emoji('poop', 256, 330, 270) +
      chefHat(256, 175, 190) +
      emoji('pot', 95, 420, 160) +
      emoji('knife', 430, 370, 160, { rot: 20 }),
  },
};

/**
 * Every picture with its asset path as the app names it ("lib/static/level0/action.png").
 * @type {readonly { assetPath: string, draw: () => string }[]}
 */
export const SCENES = Object.entries(scenes).flatMap(([folder, pictures]) =>
  Object.entries(pictures).map(([caption, draw]) => ({
    assetPath: `lib/static/${folder}/${caption}.png`,
    draw,
  })),
);
