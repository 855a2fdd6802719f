/*
 * Turns a day's total into a mood: a picture, a caption taken from its file name, and a background
 * gradient for each look. The total gives a level, the level a list of file names, a random draw
 * picks one of them, and the path built from it leads to both gradients. The service remembers the
 * last path, so each draw depends on the call before it. The same list and path helpers also build
 * the flat list of asset paths at the end, which reads the class's static lists while the module
 * loads and therefore has to stand after the class.
 */
import { withOpacity, type Gradient, type Look } from './theme';

export type MoodLevel = 0 | 1 | 2 | 3;

const IMAGE_ROOT = 'lib/static';

/** The piece of a path after its last "/". */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A picture's file name without ".png": its caption and its gradient key. */
function baseName(path: string): string {
  return fileName(path).replaceAll('.png', '');
}

/** Totals: exactly 0, 1 to 10, 11 to 99, and every other total (negatives included). */
export function moodLevel(count: number): MoodLevel {
  if (count === 0) return 0;
  if (count >= 1 && count <= 10) return 1;
  if (count >= 11 && count <= 99) return 2;
  // With whole numbers 10 is the last total of level 1, 99 the last of level 2, and 100 falls
  // through to here. So do -1, NaN and a fraction between two ranges, such as 10.5.
  return 3;
}

function levelImages(level: MoodLevel): readonly string[] {
  // The position in this array is the level, so the lists must stay in this order. The statics are
  // read only when the function is called, which lets it stand above the class.
  return [
    EmojiService.level0Images,
    EmojiService.level1Images,
    EmojiService.level2Images,
    EmojiService.level3Images,
  ][level];
}

function imagePathOf(level: MoodLevel, name: string): string {
  // Level 2 with "要吐了.png" gives "lib/static/level2/要吐了.png". The folder name matters to
  // _getImageGradient as well, which searches the path for "level3".
  return `${IMAGE_ROOT}/level${level}/${name}`;
}

/** One chosen mood: a picture, its caption and its background in each look. */
export class EmojiResult {
  readonly imagePath: string;
  readonly label: string;
  readonly gradient: Gradient;
  readonly darkGradient: Gradient;

  /**
   * Private, so that instances come from the factory below, where the label is derived from the
   * path and the two cannot disagree.
   */
  private constructor(
    imagePath: string,
    label: string,
    gradient: Gradient,
    darkGradient: Gradient,
  ) {
    this.imagePath = imagePath;
    this.label = label;
    this.gradient = gradient;
    this.darkGradient = darkGradient;
  }

  static withImageAndGradient(
    imagePath: string,
    gradient: Gradient,
    darkGradient: Gradient,
  ): EmojiResult {
    return new EmojiResult(imagePath, baseName(imagePath), gradient, darkGradient);
  }
}

/** Picks a mood picture for a day's total, never the same file name twice in a row. */
export class EmojiService {
  /**
   * A name added to one of the lists needs a row in _imageGradients too, with "_3" after the key
   * for level 3; without it the picture gets the default gradients.
   */
  static readonly level0Images: readonly string[] = [
    'action.png',
    '为何不拉.png',
    '你是来拉屎的吗.png',
    '你要开始吗.png',
    '在等我吗?.png',
    '小声点.png',
    '屎从东方升起.png',
    '时间到.png',
    '铜牌选手.png',
  ];

  static readonly level1Images: readonly string[] = [
    '一天一粑粑.png',
    '不错子.png',
    '小学博屎.png',
    '小心陷阱.png',
    '庆祝一下.png',
    '我是天使.png',
    '棒棒的.png',
    '熊市来了.png',
    '牛屎来了.png',
    '节奏大师.png',
    '这是下雨了吗.png',
    '进击的粑粑.png',
    '银牌选手.png',
    '龙卷风.png',
  ];

  static readonly level2Images: readonly string[] = [
    '100分.png',
    '别拉了我害怕.png',
    '外形屎.png',
    '屎猪.png',
    '屎神.png',
    '彻底疯狂!.png',
    '火山喷发.png',
    '电闪雷鸣.png',
    '真的要爆炸了.png',
    '粑粑冠军.png',
    '要吐了.png',
    '金牌选手.png',
  ];

  /**
   * All four names also stand in level2Images, so a bare file name does not tell the two levels
   * apart when a gradient is looked up.
   */
  static readonly level3Images: readonly string[] = [
    '外形屎.png',
    '火山喷发.png',
    '真的要爆炸了.png',
    '要吐了.png',
  ];

  /**
   * Gradient key (file name without ".png", "_3" for level 3) to its soft gradient in the light
   * look, and to its dark counterpart: the same hues at low lightness.
   */
  private static readonly _imageGradients: ReadonlyMap<string, Record<Look, Gradient>> = new Map(
    (
      [
        ['action', 0xffe8eaf6, 0xff9fa8da, 0xff191d37, 0xff484d6a],
        ['为何不拉', 0xfff3e5f5, 0xffba68c8, 0xff2a172d, 0xff64346c],
        ['你是来拉屎的吗', 0xffe0f7fa, 0xff4dd0e1, 0xff012429, 0xff035d67],
        ['你要开始吗', 0xffe8f5e9, 0xff81c784, 0xff0e2510, 0xff345c36],
        ['在等我吗?', 0xfffff3e0, 0xffffb74d, 0xff2d1b01, 0xff734b01],
        ['小声点', 0xfffbe9e7, 0xffff8a65, 0xff33160d, 0xff7c3a25],
        ['屎从东方升起', 0xffe1f5fe, 0xff29b6f6, 0xff012333, 0xff045678],
        ['时间到', 0xffffebee, 0xffe57373, 0xff331414, 0xff773536],
        ['铜牌选手', 0xfff3e5f5, 0xff9575cd, 0xff231933, 0xff503e71],
        ['一天一粑粑', 0xffe8eaf6, 0xff7986cb, 0xff181d37, 0xff3f466f],
        ['不错子', 0xffe0f2f1, 0xff26a69a, 0xff002622, 0xff085750],
        ['小学博屎', 0xfffff9c4, 0xfffbc02d, 0xff2a1d01, 0xff6c5002],
        ['小心陷阱', 0xfffce4ec, 0xfff06292, 0xff32141d, 0xff7d2b47],
        ['庆祝一下', 0xffe8f5e9, 0xff66bb6a, 0xff0e250f, 0xff295b2c],
        ['我是天使', 0xffe3f2fd, 0xff42a5f5, 0xff082135, 0xff15507e],
        ['棒棒的', 0xfff1f8e9, 0xff9ccc65, 0xff172408, 0xff415c1f],
        ['熊市来了', 0xffeceff1, 0xff78909c, 0xff0d222c, 0xff3e4c53],
        ['牛屎来了', 0xfffbe9e7, 0xffff7043, 0xff33160d, 0xff823015],
        ['节奏大师', 0xfff3e5f5, 0xff8e24aa, 0xff29172f, 0xff5e236f],
        ['这是下雨了吗', 0xffe0f7fa, 0xff00bcd4, 0xff02242a, 0xff055965],
        ['进击的粑粑', 0xffffebee, 0xffef5350, 0xff331513, 0xff812625],
        ['银牌选手', 0xffe8eaf6, 0xff5c6bc0, 0xff181d37, 0xff374173],
        ['龙卷风', 0xfffff8e1, 0xffffca28, 0xff291e01, 0xff6b5203],
        ['100分', 0xffe8eaf6, 0xff3f51b5, 0xff171d37, 0xff2e3b77],
        ['别拉了我害怕', 0xffe0f2f1, 0xff009688, 0xff012621, 0xff04544c],
        ['外形屎', 0xfffff3e0, 0xffff5722, 0xff33160d, 0xff872503],
        ['屎猪', 0xfffce4ec, 0xffe91e63, 0xff33141a, 0xff851036],
        ['屎神', 0xffe8f5e9, 0xff43a047, 0xff0f250f, 0xff205723],
        ['彻底疯狂!', 0xffe3f2fd, 0xff1e88e5, 0xff0b2036, 0xff0d4a80],
        ['火山喷发', 0xffffebee, 0xffe53935, 0xff331512, 0xff821e1b],
        ['电闪雷鸣', 0xffeceff1, 0xff546e7a, 0xff0a232d, 0xff37464d],
        ['真的要爆炸了', 0xfff3e5f5, 0xff8e24aa, 0xff29172f, 0xff5e236f],
        ['粑粑冠军', 0xfffff9c4, 0xfffbc02d, 0xff2a1d01, 0xff6c5002],
        ['要吐了', 0xffffe0b2, 0xffff9800, 0xff2f1903, 0xff754302],
        ['金牌选手', 0xfffff8e1, 0xffffb300, 0xff2c1c00, 0xff6f4c04],
        ['外形屎_3', 0xffe8eaf6, 0xff303f9f, 0xff171d37, 0xff2b3873],
        ['火山喷发_3', 0xffffebee, 0xffd32f2f, 0xff331512, 0xff7d1e1c],
        ['真的要爆炸了_3', 0xffe0f2f1, 0xff00796b, 0xff012620, 0xff134e45],
        ['要吐了_3', 0xfff3e5f5, 0xff6a1b9a, 0xff261831, 0xff50266f],
      ] as const
    ).map(([key, first, second, darkFirst, darkSecond]) => [
      key,
      {
        light: EmojiService._createSoftGradient(first, second),
        dark: EmojiService._createDarkGradient(darkFirst, darkSecond),
      },
    ]),
  );

  /** The path of the mood returned last, at any level. */
  lastImagePath: string | null = null;

  /** Uniform in [0, 1). */
  private readonly random: () => number;

  /** Draws pictures with the given random source. */
  constructor(random: () => number) {
    this.random = random;
  }

  getEmojiForCount(count: number): EmojiResult {
    const level = moodLevel(count);
    // The draw has to come before lastImagePath is overwritten below, because it compares with the
    // previous mood.
    const name = this._getRandomImage(levelImages(level), this.lastImagePath);
    const imagePath = imagePathOf(level, name);
    this.lastImagePath = imagePath;
    // Each look has its own fallback, so a picture without a row still gets a dark gradient in the
    // dark look.
    const gradient = EmojiService._getImageGradient(imagePath, EmojiService._getDefaultGradient());
    const darkGradient = EmojiService._getImageGradient(
      imagePath,
      EmojiService._getDefaultDarkGradient(),
      'dark',
    );
    return EmojiResult.withImageAndGradient(imagePath, gradient, darkGradient);
  }

  /** A random name of the list whose file name differs from the previous one's. */
  private _getRandomImage(images: readonly string[], lastPath: string | null): string {
    // The index is capped at the last one: for nine names a source that returned exactly 1 would
    // give 9, one past the end, and the cap makes it 8.
    const draw = () =>
      images[Math.min(Math.floor(this.random() * images.length), images.length - 1)];
    if (lastPath === null) return draw();
    // Names are compared without their folder, so after "要吐了.png" at level 2 the same name is also
    // refused at level 3, leaving three of the four there.
    const lastName = fileName(lastPath);
    // A list of one has no other name to offer, and the loop below would never end on a repeat, so
    // here the repeat is accepted.
    if (images.length === 1) return images[0];
    // Redrawing keeps the remaining names equally likely. The loop ends at the first different
    // name, so the list must hold one and the source must vary.
    for (;;) {
      const name = draw();
      if (name !== lastName) return name;
    }
  }

  private static _getImageGradient(
    imagePath: string,
    fallback: Gradient,
    look: Look = 'light',
  ): Gradient {
    // "lib/static/level3/要吐了.png" becomes "要吐了_3", while the same file under level2 stays "要吐了".
    const key = baseName(imagePath) + (imagePath.includes('level3') ? '_3' : '');
    return EmojiService._imageGradients.get(key)?.[look] ?? fallback;
  }

  /**
   * The first colour stands at both ends and the second in the middle, so the gradient is
   * symmetric. The static map above calls this while the class is being initialised, which works
   * because static methods exist before static fields are evaluated.
   */
  private static _createSoftGradient(first: number, second: number): Gradient {
    return {
      colors: [withOpacity(first, 0.95), withOpacity(second, 0.9), withOpacity(first, 0.95)],
      stops: [0, 0.5, 1],
    };
  }

  /** The dark look's gradients are opaque, so nothing of the page shows through them. */
  private static _createDarkGradient(first: number, second: number): Gradient {
    return { colors: [first, second, first], stops: [0, 0.5, 1] };
  }

  private static _getDefaultGradient(): Gradient {
    return EmojiService._createSoftGradient(0xffe8eaf6, 0xffc5cae9);
  }

  private static _getDefaultDarkGradient(): Gradient {
    return EmojiService._createDarkGradient(0xff1b1d34, 0xff515465);
  }
}

/** Every mood picture's asset path, level by level, in list order. */
export const ALL_MOOD_IMAGE_PATHS: readonly string[] = ([0, 1, 2, 3] as const).flatMap((level) =>
  levelImages(level).map((name) => imagePathOf(level, name)),
);
