import { type CSSProperties, memo } from 'react';
import './PlainIcon.css';

const masks = new Map<string, string>();

/**
 * An ionicons picture as a CSS mask. Inside ion-icon its styles stroke every shape in the text
 * colour and stroke outline paths by class; here the picture carries the same as attributes, or
 * a line drawn only by its stroke (a chevron, the lines of a list) would not show.
 */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .replace('<svg ', "<svg stroke='black' ")
      .replaceAll(
        "class='ionicon-fill-none ionicon-stroke-width'",
        "fill='none' stroke='black' stroke-width='32'",
      )
      .replaceAll("class='ionicon-fill-none'", "fill='none'")
      .replaceAll("class='ionicon-stroke-width'", "stroke='black' stroke-width='32'")
      .replaceAll('"', "'");
    mask = `url("${svg}")`;
    masks.set(icon, mask);
  }
  return mask;
}

interface Props {
  /** An icon of `ionicons/icons`. */
  icon: string;
  className?: string;
  /** In pixels; else the surrounding font size. */
  size?: number;
}

/**
 * An icon drawn in the text colour by one plain element: cards and rows repeat it hundreds of
 * times, where an ion-icon would bring a shadow tree each.
 */
export const PlainIcon = memo(function PlainIcon({ icon, className, size }: Props) {
  const style = { '--zerlin-icon': maskOf(icon), fontSize: size } as CSSProperties;
  return (
    <span
      className={className === undefined ? 'zerlin-plain-icon' : `zerlin-plain-icon ${className}`}
      style={style}
      aria-hidden="true"
    />
  );
});
