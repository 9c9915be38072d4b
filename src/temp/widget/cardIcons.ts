import arrowRedo from 'ionicon:arrowRedo';
import eye from 'ionicon:eye';
import heart from 'ionicon:heart';

/**
 * The counters' icons as the `--icon` image of a plain element, which card.css paints in the text
 * colour: far cheaper than an icon component per counter when hundreds of cards are on screen.
 */
function iconImage(icon: string): Record<string, string> {
  const comma = icon.indexOf(',');
  return { '--icon': `url("${icon.slice(0, comma)},${encodeURIComponent(icon.slice(comma + 1))}")` };
}

export const VIEW_ICON = iconImage(eye);
export const LIKE_ICON = iconImage(heart);
export const FORWARD_ICON = iconImage(arrowRedo);
