/*
 * Checks how a total becomes a mood: the level, the picture drawn from that level's list, its
 * caption, and a light and a dark gradient. Randomness is passed into the service, so tests steer
 * it with a constant, a script of values or a seeded source. The service remembers the last
 * picture to avoid repeating its name, which makes the order of calls on one instance matter. The
 * closing groups measure the gradients themselves, with colour formulas written out here, for hue,
 * brightness and readable text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../test/fake_platform';
import { DARK_FALLBACK_GRADIENT, ON_GRADIENT, type Gradient } from './theme';
import { ALL_MOOD_IMAGE_PATHS, EmojiResult, EmojiService } from './emoji_service';

let moods: EmojiService;

/**
 * The position in this list is the level, and `TOTAL_AT_LEVEL` runs parallel to it; several tests
 * index both with the same number.
 */
const LISTS = [
  EmojiService.level0Images,
  EmojiService.level1Images,
  EmojiService.level2Images,
  EmojiService.level3Images,
];
/** A total that falls into each level. */
const TOTAL_AT_LEVEL = [0, 5, 50, 100];

/** A random source that hands out the given values, then fails instead of looping forever. */
function scripted(...values: number[]) {
  const source = () => {
    if (source.used >= values.length) throw new Error('random source ran dry');
    return values[source.used++];
  };
  // The counter sits on the function itself, so a test can read afterwards how many values were
  // drawn.
  source.used = 0;
  return source;
}
/** The random value that draws index `i` of a list of `length` names. */
const pick = (i: number, length: number) => (i + 0.5) / length;
/**
 * The name must be in the list: a missing one has index -1 and would give a negative random value.
 */
const pickName = (name: string, list: readonly string[]) => pick(list.indexOf(name), list.length);

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const alpha = (color: number) => color >>> 24;
/**
 * Builds the expected gradient independently of the service. `|` yields a signed 32-bit number,
 * negative once the top alpha bit is set, so `>>> 0` turns it back into the unsigned form that the
 * expectations compare.
 */
const soft = (first: number, second: number): Gradient => ({
  colors: [
    (0xf2000000 | (first & 0xffffff)) >>> 0,
    (0xe6000000 | (second & 0xffffff)) >>> 0,
    (0xf2000000 | (first & 0xffffff)) >>> 0,
  ],
  stops: [0, 0.5, 1],
});
const DEFAULT = soft(0xffe8eaf6, 0xffc5cae9);
const DARK_DEFAULT: Gradient = { colors: [0xff1b1d34, 0xff515465, 0xff1b1d34], stops: [0, 0.5, 1] };

/**
 * Bracket access reaches the method even where TypeScript would refuse the dotted form. It is
 * called on the class, so this helper also works before `moods` has been assigned.
 */
const imageGradient = (path: string, fallback: Gradient, look?: 'light' | 'dark') =>
  EmojiService['_getImageGradient'](path, fallback, look);
const randomImage = (images: readonly string[], lastPath: string | null) =>
  moods['_getRandomImage'](images, lastPath);

// A new service for each test keeps the last picture of one test from influencing the first draw
// of the next.
beforeEach(() => {
  moods = new EmojiService(Math.random);
});

describe('mood levels', () => {
  // The rows sit on both sides of each limit: 1 to 10 is level 1, 11 to 99 level 2, and 100
  // upwards level 3. Negative totals belong to level 3 as well.
  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
    [99, 2],
    [100, 3],
    [-1, 3],
    [-100, 3],
    [1_000_000, 3],
    [Number.MAX_SAFE_INTEGER, 3],
  ])('a total of %i gives level %i', (total, level) => {
    moods = new EmojiService(seededRandom(total));
    for (let i = 0; i < 20; i++) {
      const { imagePath } = moods.getEmojiForCount(total);
      expect(imagePath.startsWith(`lib/static/level${level}/`)).toBe(true);
      expect(LISTS[level]).toContain(fileName(imagePath));
    }
  });

  it.each([0, 1, 2, 3])('every name of level %i can come first, at its list index', (level) => {
    const list = LISTS[level];
    list.forEach((name, i) => {
      // `pick` aims at the middle of a name's slot, so rounding can't tip it into a neighbour:
      // index 4 of 9 gives 4.5 / 9 = 0.5, and 0.5 × 9 = 4.5 falls to 4. The new service has no
      // previous picture that could force a second draw.
      moods = new EmojiService(() => pick(i, list.length));
      expect(moods.getEmojiForCount(TOTAL_AT_LEVEL[level]).imagePath).toBe(
        `lib/static/level${level}/${name}`,
      );
    });
  });

  // Level 1 has 14 names, and 0.999999 × 14 is just under 14, which must land on index 13 and not
  // run past the end.
  it.each([
    ['the lowest', 0, '一天一粑粑.png'],
    ['the highest', 0.999999, '龙卷风.png'],
  ])('%s random value draws the first or last name', (_, value, name) => {
    moods = new EmojiService(() => value);
    expect(moods.getEmojiForCount(3).imagePath).toBe(`lib/static/level1/${name}`);
  });
});

describe('no repeat', () => {
  // Alternating levels 2 and 3 is the hard row, because the level-3 names also occur in level 2
  // under another folder.
  it.each([
    ['one total', [7]],
    ['level 3 only', [100]],
    ['level 2 and level 3 in turn', [50, 100]],
    ['all levels', [0, 3, 42, -5, 0, 0, 100, 11, 99, 1]],
  ])('successive moods never share a file name: %s', (_, totals) => {
    moods = new EmojiService(seededRandom(totals.length));
    let previous = '';
    for (let i = 0; i < 2000; i++) {
      const { imagePath } = moods.getEmojiForCount(totals[i % totals.length]);
      expect(fileName(imagePath)).not.toBe(previous);
      expect(moods.lastImagePath).toBe(imagePath);
      previous = fileName(imagePath);
    }
  });

  it('draws again, as often as needed, until the name differs', () => {
    const list = EmojiService.level0Images;
    // Five zeros each draw "action.png", the name to be avoided; the sixth value, 4.5 / 9, draws
    // index 4. The count of 6 shows that no draw was skipped or added.
    const random = scripted(0, 0, 0, 0, 0, pick(4, list.length));
    moods = new EmojiService(random);
    moods.lastImagePath = 'lib/static/level0/action.png';
    expect(moods.getEmojiForCount(0).imagePath).toBe('lib/static/level0/在等我吗?.png');
    expect(random).toHaveProperty('used', 6);
  });

  it('does not redraw a name that differs from the last one', () => {
    // The script holds a single value, so a needless second draw would throw.
    moods = new EmojiService(scripted(pick(1, 9)));
    moods.lastImagePath = 'lib/static/level0/action.png';
    expect(moods.getEmojiForCount(0).imagePath).toBe('lib/static/level0/为何不拉.png');
  });

  it.each([
    ['level 2 "外形屎.png"', 50, '外形屎.png', 100, EmojiService.level3Images],
    ['level 3 "火山喷发.png"', 100, '火山喷发.png', 50, EmojiService.level2Images],
  ])('after %s the other level avoids that name too', (_, firstTotal, name, nextTotal, next) => {
    const first = LISTS[TOTAL_AT_LEVEL.indexOf(firstTotal)];
    for (let seed = 1; seed <= 200; seed++) {
      let draw: () => number = scripted(pickName(name, first));
      // The service gets a wrapper that looks up `draw` at each call. That allows the source to be
      // swapped between the two moods while the same service keeps its memory of the first
      // picture.
      moods = new EmojiService(() => draw());
      expect(fileName(moods.getEmojiForCount(firstTotal).imagePath)).toBe(name);
      draw = seededRandom(seed);
      const got = fileName(moods.getEmojiForCount(nextTotal).imagePath);
      expect(got).not.toBe(name);
      expect(next).toContain(got);
    }
  });

  it('compares names only with the mood just before, so a level may come back to one', () => {
    // With a source stuck at 0, the third call can succeed only if "action" is allowed again after
    // one other mood; avoiding older names too would leave it nothing else to draw.
    moods = new EmojiService(() => 0);
    expect(moods.getEmojiForCount(0).label).toBe('action');
    expect(moods.getEmojiForCount(1).label).toBe('一天一粑粑');
    expect(moods.getEmojiForCount(0).label).toBe('action');
  });

  it.each([
    ['no previous path', null],
    ['a different previous name', 'lib/static/level1/龙卷风.png'],
    ['the same previous name', 'lib/static/level0/only.png'],
  ])('a one-name list gives that name with %s', (_, lastPath) => {
    // Five values for five calls allow one draw each. Redrawing because the sole name equals the
    // previous one would exhaust the script and throw instead of hanging.
    moods = new EmojiService(scripted(0, 0, 0, 0, 0));
    for (let i = 0; i < 5; i++) expect(randomImage(['only.png'], lastPath)).toBe('only.png');
  });
});

describe('labels', () => {
  // The caption is what follows the last slash with each ".png" taken out, not just the ending:
  // "c.png.png" becomes "c" and "x.pngy.png" becomes "xy".
  it.each([
    ['lib/static/level0/在等我吗?.png', '在等我吗?'],
    ['lib/static/level2/彻底疯狂!.png', '彻底疯狂!'],
    ['lib/static/level2/100分.png', '100分'],
    ['lib/static/level3/火山喷发.png', '火山喷发'],
    ['a/b.png/c.png.png', 'c'],
    ['x.pngy.png', 'xy'],
    ['no_folder.png', 'no_folder'],
  ])('%s is captioned %s', (path, label) => {
    const result = EmojiResult.withImageAndGradient(path, DEFAULT, DARK_DEFAULT);
    expect(result).toEqual({
      imagePath: path,
      label,
      gradient: DEFAULT,
      darkGradient: DARK_DEFAULT,
    });
  });

  it('keeps the ASCII marks of the file names', () => {
    expect(EmojiService.level0Images).toContain('在等我吗?.png');
    expect(EmojiService.level2Images).toContain('彻底疯狂!.png');
    expect(EmojiService.level2Images).toContain('100分.png');
    // Full-width marks look much like the ASCII ones but are different characters, so a path
    // spelled with them would name a different file.
    expect(ALL_MOOD_IMAGE_PATHS.join('')).not.toMatch(/[？！０-９]/);
  });
});

describe('gradients', () => {
  // These four names exist at both levels with different colours, so the file name alone can't
  // identify a gradient; the level has to take part in the lookup.
  it.each([
    ['外形屎.png', 0xfffff3e0, 0xffff5722, 0xffe8eaf6, 0xff303f9f],
    ['火山喷发.png', 0xffffebee, 0xffe53935, 0xffffebee, 0xffd32f2f],
    ['真的要爆炸了.png', 0xfff3e5f5, 0xff8e24aa, 0xffe0f2f1, 0xff00796b],
    ['要吐了.png', 0xffffe0b2, 0xffff9800, 0xfff3e5f5, 0xff6a1b9a],
  ])('%s has its own gradient at level 3', (name, first2, second2, first3, second3) => {
    moods = new EmojiService(() => pickName(name, EmojiService.level2Images));
    const atLevel2 = moods.getEmojiForCount(50);
    // A second service is needed here: the first one remembers this name, and its constant source
    // would keep drawing it.
    moods = new EmojiService(() => pickName(name, EmojiService.level3Images));
    const atLevel3 = moods.getEmojiForCount(100);

    expect(atLevel2.imagePath).toBe(`lib/static/level2/${name}`);
    expect(atLevel3.imagePath).toBe(`lib/static/level3/${name}`);
    expect(atLevel3.label).toBe(atLevel2.label);
    expect(atLevel2.gradient).toEqual(soft(first2, second2));
    expect(atLevel3.gradient).toEqual(soft(first3, second3));
  });

  it('gives level-3 "火山喷发.png" the 0xFFD32F2F colour, level 2 the 0xFFE53935 one', () => {
    moods = new EmojiService(() => pickName('火山喷发.png', EmojiService.level3Images));
    // The mask drops the alpha byte, so 0xf2ffebee is compared as 0xffebee.
    expect(moods.getEmojiForCount(100).gradient.colors.map((c) => c & 0xffffff)).toEqual([
      0xffebee, 0xd32f2f, 0xffebee,
    ]);
    moods = new EmojiService(() => pickName('火山喷发.png', EmojiService.level2Images));
    expect(moods.getEmojiForCount(50).gradient.colors[1] & 0xffffff).toBe(0xe53935);
  });

  it.each([
    ['a level-1 name', 'lib/static/level1/小学博屎.png', soft(0xfffff9c4, 0xfffbc02d)],
    ['a level-0 name with "?"', 'lib/static/level0/在等我吗?.png', soft(0xfffff3e0, 0xffffb74d)],
    ['"level3" anywhere in the path', 'x/level3-old/火山喷发.png', soft(0xffffebee, 0xffd32f2f)],
  ])('looks up %s', (_, path, gradient) => {
    expect(imageGradient(path, DEFAULT)).toEqual(gradient);
  });

  it('makes the soft gradient from two colours, replacing their alpha', () => {
    const gradient = EmojiService['_createSoftGradient'](0x00123456, 0x80abcdef);
    expect(gradient).toEqual({ colors: [0xf2123456, 0xe6abcdef, 0xf2123456], stops: [0, 0.5, 1] });
    expect(gradient.colors.map(alpha)).toEqual([0xf2, 0xe6, 0xf2]);
    // Guards against signed results: 0xf2123456 has its top bit set and would be negative straight
    // out of a bitwise operation.
    expect(gradient.colors.every((c) => c > 0)).toBe(true);
  });

  it('makes the default gradient anew on each call', () => {
    const first = EmojiService['_getDefaultGradient']();
    expect(first).toEqual({ colors: [0xf2e8eaf6, 0xe6c5cae9, 0xf2e8eaf6], stops: [0, 0.5, 1] });
    // Spoils the first result on purpose; a shared object would carry the 0 into the next call.
    first.colors[0] = 0;
    expect(EmojiService['_getDefaultGradient']()).toEqual(DEFAULT);
  });

  // The last three names are members that plain objects inherit, which a careless lookup would
  // find instead of missing. `toBe` asks for the very fallback object that was passed in.
  it.each([
    ['an unknown name', 'lib/static/level0/没有这张.png'],
    ['a level-0 name at level 3', 'lib/static/level3/action.png'],
    ['another file type', 'lib/static/level2/外形屎.jpg'],
    ['an empty path', ''],
    ['a name like an object member', 'lib/static/level0/toString.png'],
    ['"constructor"', 'lib/static/level0/constructor.png'],
    ['"__proto__"', 'lib/static/level0/__proto__.png'],
  ])('falls back for %s', (_, path) => {
    expect(imageGradient(path, DEFAULT)).toBe(DEFAULT);
  });

  it.each(ALL_MOOD_IMAGE_PATHS.map((path) => [path]))('%s has a gradient of its own', (path) => {
    const fallback = soft(0, 0);
    const gradient = imageGradient(path, fallback);
    // Compares identity, so the check holds whatever colours the picture's own gradient has.
    expect(gradient).not.toBe(fallback);
    expect(gradient.stops).toEqual([0, 0.5, 1]);
    expect(gradient.colors.map(alpha)).toEqual([0xf2, 0xe6, 0xf2]);
  });

  it('hands every mood the gradient of its picture', () => {
    moods = new EmojiService(seededRandom(11));
    for (let i = 0; i < 200; i++) {
      const result = moods.getEmojiForCount(TOTAL_AT_LEVEL[i % 4]);
      expect(result.gradient).toEqual(imageGradient(result.imagePath, DEFAULT));
      expect(result.gradient).not.toEqual(DEFAULT);
      expect(result.label).toBe(fileName(result.imagePath).replace('.png', ''));
    }
  });
});

describe('picture lists', () => {
  it('has 9, 14, 12 and 4 distinct names, level 3 drawn from level 2', () => {
    // A duplicate would shrink its set and fail the count. The sizes add up to the 39 paths
    // expected below.
    expect(LISTS.map((list) => new Set(list).size)).toEqual([9, 14, 12, 4]);
    for (const name of EmojiService.level3Images) expect(EmojiService.level2Images).toContain(name);
  });

  it('lists all 39 asset paths, level by level in list order', () => {
    expect(ALL_MOOD_IMAGE_PATHS).toEqual(
      LISTS.flatMap((list, level) => list.map((name) => `lib/static/level${level}/${name}`)),
    );
    expect(new Set(ALL_MOOD_IMAGE_PATHS).size).toBe(39);
    expect(ALL_MOOD_IMAGE_PATHS[0]).toBe('lib/static/level0/action.png');
    expect(ALL_MOOD_IMAGE_PATHS.at(-1)).toBe('lib/static/level3/要吐了.png');
  });
});

/** WCAG's relative luminance of an opaque 0xRRGGBB colour. */
function luminance(color: number): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    // Undoes the sRGB curve, which is linear near black and a power function above, so that the
    // weights below apply to amounts of light.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

const contrast = (a: number, b: number) => {
  // The comparator puts the larger luminance first, so the arguments may come in either order.
  // Black and white give 1.05 / 0.05 = 21, the highest ratio.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

/** An 0xAARRGGBB colour laid over an opaque one, as the screen paints it. */
function over(color: number, under: number): number {
  const a = (color >>> 24) / 255;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a));
  return (mix(16) << 16) | (mix(8) << 8) | mix(0);
}

/** The hue of an 0xRRGGBB colour in degrees, as HSL has it. */
function hue(color: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => ((color >>> shift) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // Needs a colour whose channels differ: for a grey, `span` is 0 and the result is NaN.
  const sixth = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  // A red with more blue than green comes out negative; -30 degrees becomes 330.
  return (sixth * 60 + 360) % 360;
}

/**
 * Takes the shorter way round the circle: 350 and 10 are 20 degrees apart, not 340.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

/** The light look's page colour, under its slightly see-through gradients. */
const PAGE = 0xfbf8ff;

const darkGradient = (path: string) => imageGradient(path, soft(0, 0), 'dark');
const lightest = (gradient: Gradient) =>
  gradient.colors.reduce((a, b) => (luminance(b) > luminance(a) ? b : a));

describe('dark gradients', () => {
  it.each(ALL_MOOD_IMAGE_PATHS.map((path) => [path]))(
    '%s has an opaque dark counterpart of the same hues',
    (path) => {
      const light = imageGradient(path, DEFAULT);
      const dark = darkGradient(path);
      expect(dark).not.toEqual(soft(0, 0));
      expect(dark.stops).toEqual(light.stops);
      expect(dark.colors.map(alpha)).toEqual([0xff, 0xff, 0xff]);
      // The corners match each other, and each stop is its light stop's hue, darker.
      expect(dark.colors[2]).toBe(dark.colors[0]);
      for (const i of [0, 1]) {
        // The light stops are slightly see-through, so they are first laid over the page to get
        // the colour really seen. The dark ones are opaque, and dropping the alpha byte is enough.
        const [lightStop, darkStop] = [over(light.colors[i], PAGE), dark.colors[i] & 0xffffff];
        expect(luminance(darkStop)).toBeLessThan(luminance(lightStop));
        if (i === 1) expect(hueDistance(hue(darkStop), hue(lightStop))).toBeLessThanOrEqual(20);
      }
    },
  );

  it('hands every mood both gradients of its picture', () => {
    moods = new EmojiService(seededRandom(12));
    for (let i = 0; i < 100; i++) {
      const result = moods.getEmojiForCount(TOTAL_AT_LEVEL[i % 4]);
      expect(result.darkGradient).toEqual(darkGradient(result.imagePath));
    }
  });

  it('falls back to the dark default for a picture it does not know', () => {
    expect(imageGradient('lib/static/level0/没有这张.png', DARK_DEFAULT, 'dark')).toBe(
      DARK_DEFAULT,
    );
  });
});

describe('what is written on the gradients', () => {
  // This table is built while the tests are being collected, before `beforeEach` has run, so it
  // must not use `moods`.
  const darkGradients = [
    ...ALL_MOOD_IMAGE_PATHS.map((path) => [path, darkGradient(path)] as const),
    ['the fallback', DARK_FALLBACK_GRADIENT] as const,
    ['the default', DARK_DEFAULT] as const,
  ];

  // The total is large text (3 : 1), the caption normal text (4.5 : 1). The gradient is
  // lighter nowhere than at its lightest stop.
  it.each(darkGradients)('stands out on %s in the dark look', (_, gradient) => {
    const { text, softText } = ON_GRADIENT.dark;
    expect(contrast(text & 0xffffff, lightest(gradient))).toBeGreaterThanOrEqual(3);
    expect(contrast(softText & 0xffffff, lightest(gradient))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(ALL_MOOD_IMAGE_PATHS.map((path) => [path, imageGradient(path, DEFAULT)] as const))(
    'stands out on the pale corners of %s in the light look',
    (_, gradient) => {
      // The last stop of a light gradient repeats the first, so one corner stands for both. Here
      // the total has to reach 4.5 as well, not just 3.
      const corner = over(gradient.colors[0], PAGE);
      const { text, softText } = ON_GRADIENT.light;
      expect(contrast(text & 0xffffff, corner)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(softText & 0xffffff, corner)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
