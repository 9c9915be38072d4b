import arrowRedo from 'ionicon:arrowRedo';
import eye from 'ionicon:eye';
import heart from 'ionicon:heart';

/**
 * The counters' icons as CSS masks: a plain element painted in its text colour costs far less
 * than an icon component per counter when hundreds of cards are on screen.
 */
function mask(icon: string): Record<string, string> {
  const comma = icon.indexOf(',');
  return { '--icon': `url("${icon.slice(0, comma)},${encodeURIComponent(icon.slice(comma + 1))}")` };
}

export const VIEW_ICON = mask(eye);
export const LIKE_ICON = mask(heart);
export const FORWARD_ICON = mask(arrowRedo);
