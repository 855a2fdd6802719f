// A block of the page as a self-contained SVG image: each element cloned with the styles the
// page computes for it, so that the picture needs none of the page's style sheets.

import { pauseIfDue } from '../display';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

/** Properties a clone never takes: they would animate, or change what it is. */
const LEFT_OUT = new Set(['content', 'd', 'transition-property', 'animation-name']);

/** The root's place in the page, which the picture does not have. */
const ROOT_LEFT_OUT = [
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'margin-block-start',
  'margin-block-end',
  'margin-inline-start',
  'margin-inline-end',
];

/** The properties that choose the fonts a text is drawn in. */
const FONT = [
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-stretch',
  '-webkit-locale',
];

/** The styles each kind of element has by default, read in a blank frame of the page. */
class DefaultStyles {
  private readonly styles = new Map<string, Map<string, string>>();

  private constructor(private readonly frame: HTMLIFrameElement) {}

  /** A hidden blank frame in `document`, once it has loaded. */
  static async open(document: Document): Promise<DefaultStyles> {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    const loaded = new Promise((resolve) =>
      frame.addEventListener('load', resolve, { once: true }),
    );
    frame.srcdoc = '<!doctype html><meta charset="utf-8"><body>';
    document.body.append(frame);
    await loaded;
    return new DefaultStyles(frame);
  }

  /** The default computed style of the element's kind, or of its `pseudo` element. */
  of(element: Element, pseudo: string | null): Map<string, string> {
    const key = `${element.namespaceURI} ${element.localName} ${pseudo}`;
    let styles = this.styles.get(key);
    if (styles) return styles;
    const document = this.frame.contentDocument!;
    const probe =
      element.namespaceURI === SVG_NS
        ? document.createElementNS(SVG_NS, element.localName)
        : document.createElement(element.localName);
    // An SVG element other than <svg> has its defaults inside an <svg>.
    const root =
      element.namespaceURI === SVG_NS && element.localName !== 'svg'
        ? document.createElementNS(SVG_NS, 'svg')
        : probe;
    if (root !== probe) root.append(probe);
    probe.textContent = ' ';
    document.body.append(root);
    styles = new Map();
    const computed = this.frame.contentWindow!.getComputedStyle(probe, pseudo);
    for (let i = 0; i < computed.length; i++) {
      const name = computed.item(i);
      styles.set(name, computed.getPropertyValue(name));
    }
    root.remove();
    this.styles.set(key, styles);
    return styles;
  }

  close(): void {
    this.frame.remove();
  }
}

/**
 * The properties of `computed` that the clone must set: those that differ from the kind's
 * default, and those its parent set, since it would otherwise inherit the parent's value.
 */
function ownStyles(
  computed: CSSStyleDeclaration,
  defaults: Map<string, string>,
  parentSet: ReadonlySet<string>,
): Map<string, string> {
  const styles = new Map<string, string>();
  for (let i = 0; i < computed.length; i++) {
    const name = computed.item(i);
    // Custom properties are in the values that use them already.
    if (LEFT_OUT.has(name) || name.startsWith('--')) continue;
    const value = computed.getPropertyValue(name);
    // Sizes always: the clone lays out as the page did.
    if (
      value !== defaults.get(name) ||
      parentSet.has(name) ||
      name === 'width' ||
      name === 'height'
    ) {
      styles.set(name, value);
    }
  }
  return styles;
}

/** The picture's data as a data: URL, so that the SVG image holds it. */
async function dataUrl(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

/** Clones the page's elements with their styles, pausing between them when it is due. */
class StyledCloner {
  /** Rules for the pseudo-elements, each under a class of its own. */
  readonly rules: string[] = [];
  /** The pictures still to be read into the clone. */
  readonly pictures: Promise<void>[] = [];
  /** The text of the block by the font it is set in, written as the styles that choose it. */
  readonly texts = new Map<string, string>();

  constructor(private readonly defaults: DefaultStyles) {}

  /**
   * The node's clone, with its styles against `parentSet`, the properties its parent's clone
   * sets; `rootBox` is the root's box on the page.
   */
  async clone(
    node: Element | Text,
    parentSet: ReadonlySet<string>,
    rootBox?: DOMRect,
  ): Promise<Node> {
    if (node instanceof Text) return node.ownerDocument.createTextNode(xmlText(node.data));
    await pauseIfDue();
    const view = node.ownerDocument.defaultView!;
    const clone = node.cloneNode(false) as Element;
    // The kind's defaults, its own styles and its pseudo-elements each take a piece of their own.
    const defaults = this.defaults.of(node, null);
    await pauseIfDue();
    const styles = ownStyles(view.getComputedStyle(node), defaults, parentSet);
    if (rootBox) {
      for (const name of ROOT_LEFT_OUT) styles.delete(name);
      styles.set('box-sizing', 'border-box');
      styles.set('width', `${rootBox.width}px`);
      styles.set('height', `${rootBox.height}px`);
    }
    const style = (clone as HTMLElement | SVGElement).style;
    style.cssText = '';
    for (const [name, value] of styles) style.setProperty(name, value);
    await pauseIfDue();
    for (const pseudo of ['::before', '::after']) this.clonePseudo(node, clone, pseudo, styles);
    if (node instanceof HTMLImageElement && node.currentSrc) {
      const image = clone as HTMLImageElement;
      image.removeAttribute('srcset');
      this.pictures.push(dataUrl(node.currentSrc).then((url) => void (image.src = url)));
    }
    const set = new Set(styles.keys());
    const computed = view.getComputedStyle(node);
    const font = FONT.map((name) => `${name}:${computed.getPropertyValue(name)}`).join(';');
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child instanceof Text) this.texts.set(font, (this.texts.get(font) ?? '') + child.data);
      if (child instanceof Element || child instanceof Text) {
        clone.append(await this.clone(child, set));
      }
    }
    return clone;
  }

  /** The element's `pseudo` element, when it has content, as a rule of the picture. */
  private clonePseudo(
    node: Element,
    clone: Element,
    pseudo: string,
    parentStyles: Map<string, string>,
  ) {
    const computed = node.ownerDocument.defaultView!.getComputedStyle(node, pseudo);
    const content = computed.getPropertyValue('content');
    if (content === 'none' || content === 'normal' || content === '') return;
    const styles = ownStyles(
      computed,
      this.defaults.of(node, pseudo),
      new Set(parentStyles.keys()),
    );
    const name = `p${this.rules.length}`;
    clone.classList.add(name);
    const declarations = [...styles].map(([property, value]) => `${property}:${value}`);
    this.rules.push(`.${name}${pseudo}{content:${content};${declarations.join(';')}}`);
  }
}

/** The fonts already used in an SVG picture, by the styles that choose them. */
const fontsUsed = new Set<string>();

/**
 * Uses each font of `texts` (its text by the styles that choose the font) in a tiny SVG
 * picture of its own, one at a time: a font's first use at a size in an SVG picture is slow
 * (the browser is asked how to draw it), and all at once in the picture it would hold up a tap.
 */
async function loadFontsAhead(texts: ReadonlyMap<string, string>): Promise<void> {
  for (const [font, text] of texts) {
    if (fontsUsed.has(font)) continue;
    await pauseIfDue();
    await svgImage(
      `<svg xmlns="${SVG_NS}" width="1" height="1"><foreignObject width="1" height="1">` +
        `<p xmlns="${XHTML_NS}" style="${escapeXml(font)}">${escapeXml(xmlText(text))}</p>` +
        `</foreignObject></svg>`,
    );
    fontsUsed.add(font);
  }
}

/**
 * The element as an SVG document `width` × `height` CSS pixels, made in pieces that let the
 * window's other work in between; `prepare` changes the clone's root before it is written out.
 */
export async function styledSvg(
  element: HTMLElement,
  prepare: (root: HTMLElement) => void,
): Promise<{ svg: string; width: number; height: number }> {
  const box = element.getBoundingClientRect();
  const { width, height } = box;
  const defaults = await DefaultStyles.open(element.ownerDocument);
  const cloner = new StyledCloner(defaults);
  let root: HTMLElement;
  try {
    root = (await cloner.clone(element, new Set(), box)) as HTMLElement;
  } finally {
    defaults.close();
  }
  await Promise.all(cloner.pictures);
  await loadFontsAhead(cloner.texts);
  prepare(root);
  await pauseIfDue();
  const html = new XMLSerializer().serializeToString(root);
  await pauseIfDue();
  const style = cloner.rules.length > 0 ? `<style>${escapeXml(cloner.rules.join(''))}</style>` : '';
  const svg =
    `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${style}` +
    `<foreignObject x="0" y="0" width="100%" height="100%">${html}</foreignObject></svg>`;
  return { svg, width, height };
}

/** The SVG as an image, decoded: a data: URL, since a canvas that draws one of blob: is tainted. */
export async function svgImage(svg: string): Promise<HTMLImageElement> {
  const url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await pauseIfDue();
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** Every character XML cannot hold: controls, halves of a character, U+FFFE and U+FFFF. */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without what XML cannot hold. */
const xmlText = (text: string) => text.replace(NOT_XML, '');
