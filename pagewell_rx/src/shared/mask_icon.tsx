import { useInsertionEffect } from 'react';

/** The class of each icon's mask, by the icon's data address. */
const classes = new Map<string, string>();

const STYLE_ID = 'pw-mask-icons';
/**
 * What the toolkit's icon element gives an icon's picture by style: outline icons draw with
 * strokes and unfilled shapes through these classes, and without them a mask is a filled blot.
 */
const ICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The icon's data address with the picture's own style put inside it. */
export function maskImage(icon: string): string {
  const start = icon.indexOf('<svg');
  const end = start < 0 ? -1 : icon.indexOf('>', start);
  const styled = end < 0 ? icon : `${icon.slice(0, end + 1)}${ICON_STYLE}${icon.slice(end + 1)}`;
  return `url("${styled.replace(/#/g, '%23').replace(/"/g, "'")}")`;
}

/** The rules already in each style element. */
const written = new WeakMap<Element, Set<string>>();

function classOf(icon: string): string {
  let name = classes.get(icon);
  if (!name) {
    name = `pw-mask-${classes.size}`;
    classes.set(icon, name);
  }
  return name;
}

/**
 * Writes the icon's mask rule into the document once: as a style of each element, every one of
 * them would carry and parse the icon's data address again.
 */
function writeRule(icon: string, name: string): void {
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.append(style);
  }
  const rules = written.get(style) ?? new Set<string>();
  written.set(style, rules);
  if (rules.has(name)) return;
  rules.add(name);
  const mask = maskImage(icon);
  style.append(`.${name}{mask-image:${mask};-webkit-mask-image:${mask}}\n`);
}

/** The class that draws `icon` (a data address) as the mask of an element of class `pw-mask-icon`. */
function useMaskClass(icon: string): string {
  const name = classOf(icon);
  useInsertionEffect(() => writeRule(icon, name), [icon, name]);
  return name;
}

/**
 * An icon of `ionicons/icons` drawn as a mask of one plain element, in the colour of its text
 * (or `color`). Lighter than the toolkit's icon element, which makes a shadow tree with the
 * parsed picture for every use: for icons repeated on every entry of a list. Sized by the
 * `pw-mask-icon` rule (16 px). `data-…` attributes go onto the element.
 */
export function MaskIcon({
  icon,
  color,
  label,
  ...data
}: {
  icon: string;
  /** A CSS colour; the text's colour when none is given. */
  color?: string;
  /** What a screen reader says for it; an icon without one is hidden from them. */
  label?: string;
  [attribute: `data-${string}`]: string | boolean | undefined;
}) {
  const name = useMaskClass(icon);
  return (
    <span
      {...data}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={`pw-mask-icon ${name}`}
      style={{ backgroundColor: color ?? 'currentColor' }}
    />
  );
}
