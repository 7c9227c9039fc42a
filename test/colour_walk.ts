import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { parseColor, type Rgba } from 'velto-ui';

/** One text as drawn: its colour over what lies behind it (translucent layers laid down). */
export type TextPaint = {
  text: string;
  /** Opaque colours, as '#RRGGBB'. */
  color: string;
  background: string;
  /** WCAG contrast ratio, 1 to 21. */
  contrast: number;
};

export type ColourWalk = {
  paints: TextPaint[];
  /** What is drawn without a colour of its own, or with one that is no colour. */
  faults: string[];
};

const GRADIENT_HOST = 'ViewManagerAdapter_ExpoLinearGradient';

type Style = Record<string, unknown>;
export const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style) ?? {}) as Style;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const hostType = (node: ReactTestInstance) => node.type as unknown as string;

/** A colour as React Native hands it to a native view: a string, or a processed ARGB number. */
export function toRgba(value: unknown): Rgba | undefined {
  if (typeof value === 'number') {
    const argb = value >>> 0;
    return { a: (argb >>> 24) & 255, r: (argb >>> 16) & 255, g: (argb >>> 8) & 255, b: argb & 255 };
  }
  return typeof value === 'string' ? parseColor(value) : undefined;
}

/** `top` laid over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const alpha = top.a / 255;
  const mix = (t: number, b: number) => Math.round(t * alpha + b * (1 - alpha));
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 255 };
}

/** WCAG relative luminance, 0 (black) to 1 (white). */
export function luminance({ r, g, b }: Rgba): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = ({ r, g, b }: Rgba) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** The host elements directly below `node`, looking through components. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

function contains(root: ReactTestInstance, node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) if (n === root) return true;
  return false;
}

const fillsParent = (style: Style) =>
  style.position === 'absolute' &&
  [style.top, style.left, style.right, style.bottom].every((side) => side === 0);

/**
 * The colour layers behind `node`, nearest first: each ancestor's background, and a gradient
 * that fills an ancestor from behind (each of its colours is a candidate, the text must read
 * on all of them).
 */
function layersBehind(node: ReactTestInstance, faults: string[]): Rgba[][] {
  const layers: Rgba[][] = [];
  for (let a: ReactTestInstance | null = node; a; a = a.parent) {
    if (!isHost(a)) continue;
    const background = styleOf(a).backgroundColor;
    if (background !== undefined) {
      const colour = toRgba(background);
      if (colour) layers.push([colour]);
      else faults.push(`background ${String(background)} of a ${hostType(a)}`);
    }
    for (const child of hostChildren(a)) {
      if (contains(child, node) || !fillsParent(styleOf(child))) continue;
      const gradient = [child, ...hostChildren(child)].find((n) => hostType(n) === GRADIENT_HOST);
      const stops = ((gradient?.props.colors ?? []) as unknown[]).map(toRgba);
      if (stops.length > 0 && stops.every((s): s is Rgba => s !== undefined)) layers.push(stops);
    }
  }
  return layers;
}

/** Every opaque colour the layers can add up to over `page`. */
function backgroundsOf(layers: Rgba[][], page: Rgba): Rgba[] {
  return layers.reduceRight<Rgba[]>(
    (below, layer) => layer.flatMap((top) => below.map((bottom) => over(top, bottom))),
    [page],
  );
}

function ownText(node: ReactTestInstance): string {
  return node.children
    .filter((c): c is string => typeof c === 'string')
    .join('')
    .trim();
}

/** The colour a text is drawn in: its own, or the one of the text it sits in. */
function textColour(node: ReactTestInstance): unknown {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (hostType(n) === 'Text' && styleOf(n).color !== undefined) return styleOf(n).color;
  }
  return undefined;
}

function paint(
  text: string,
  colour: unknown,
  node: ReactTestInstance,
  page: Rgba,
  walk: ColourWalk,
): void {
  const fg = toRgba(colour);
  if (!fg) {
    walk.faults.push(`"${text}" has no colour (${String(colour)})`);
    return;
  }
  for (const behind of backgroundsOf(layersBehind(node, walk.faults), page)) {
    const drawn = over(fg, behind);
    walk.paints.push({
      text,
      color: hex(drawn),
      background: hex(behind),
      contrast: contrast(drawn, behind),
    });
  }
}

const COLOUR_PROP = /^(color|[a-z]+Color)$/;

/**
 * Walks a rendered tree as a reader would see it on `pageBackground`: every text and text
 * field with the colour it is drawn in and what lies behind it, and every colour prop or style
 * that is set to nothing.
 *
 * @example
 * const { paints, faults } = walkColours(app.root, darkTheme.colors.background);
 * expect(faults).toEqual([]);
 */
export function walkColours(root: ReactTestInstance, pageBackground: string): ColourWalk {
  const page = parseColor(pageBackground);
  if (!page) throw new Error(`page background ${pageBackground} is no colour`);
  const walk: ColourWalk = { paints: [], faults: [] };
  for (const node of root.findAll(isHost)) {
    const style = styleOf(node);
    // A prop set to nothing falls back to the platform's colour (black text, a default tint);
    // in a style, a key left undefined only means no background, which the walk sees through.
    const given = [
      ...Object.entries(node.props).filter(([key]) => COLOUR_PROP.test(key)),
      ...Object.entries(style).filter(([key, v]) => COLOUR_PROP.test(key) && v !== undefined),
    ];
    for (const [key, value] of given) {
      if (!toRgba(value))
        walk.faults.push(`${key} ${JSON.stringify(value)} on a ${hostType(node)}`);
    }
    if (hostType(node) === 'Text') {
      const text = ownText(node);
      if (text.length > 0) paint(text, textColour(node), node, page, walk);
    } else if (hostType(node) === 'TextInput') {
      const { value, placeholder, placeholderTextColor } = node.props as Record<string, unknown>;
      if (typeof value === 'string' && value.length > 0)
        paint(value, style.color, node, page, walk);
      if (typeof placeholder === 'string' && placeholder.length > 0) {
        paint(placeholder, placeholderTextColor, node, page, walk);
      }
    }
  }
  return walk;
}
