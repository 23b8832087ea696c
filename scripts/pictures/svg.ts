// Small SVG builders shared by every picture, so all of them keep one stroke and one palette.

export const palette = {
  black: '#151515',
  red: '#E53935',
  darkGrey: '#616161',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  white: '#FFFFFF',
} as const;

/** The one stroke width of the device and face pictures, in a 256 by 256 view box. */
export const stroke = 14;

export const pictureSize = 256;

type Attrs = Record<string, string | number>;

function attrs(values: Attrs): string {
  return Object.entries(values)
    .map(([name, value]) => `${name}="${value}"`)
    .join(' ');
}

export function el(tag: string, values: Attrs, children = ''): string {
  return children === '' ? `<${tag} ${attrs(values)}/>` : `<${tag} ${attrs(values)}>${children}</${tag}>`;
}

/** An outlined shape in the common stroke; fill 'none' leaves it open. */
export function outlined(fill: string, colour: string = palette.black): Attrs {
  return {
    fill,
    stroke: colour,
    'stroke-width': stroke,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
}

export function rect(
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  style: Attrs,
): string {
  return el('rect', { x, y, width, height, rx: radius, ...style });
}

export function circle(cx: number, cy: number, r: number, style: Attrs): string {
  return el('circle', { cx, cy, r, ...style });
}

export function path(d: string, style: Attrs): string {
  return el('path', { d, ...style });
}

export function line(x1: number, y1: number, x2: number, y2: number, colour: string = palette.black): string {
  return path(`M${x1} ${y1}L${x2} ${y2}`, outlined('none', colour));
}

/** A whole document; the view box is square and the background stays transparent unless drawn. */
export function svg(body: string, size: number = pictureSize): string {
  return el(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width: size, height: size, viewBox: `0 0 ${size} ${size}` },
    body,
  );
}
