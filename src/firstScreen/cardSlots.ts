/**
 * The slots of the card templates the build renders from post_card.vue into the app shell: each
 * text and counter of the card stands there as "{name}", for the page's entry to fill.
 */
export const CARD_TEXT_SLOTS = ['date', 'line1', 'line2', 'line3'] as const;
export const CARD_COUNTER_SLOTS = ['count_view', 'count_like', 'count_rt'] as const;

export type CardSlot = (typeof CARD_TEXT_SLOTS)[number] | (typeof CARD_COUNTER_SLOTS)[number];

export const slot = (name: CardSlot): string => `{${name}}`;

const SLOT = /\{(\w+)\}/g;
const NAMES: readonly string[] = [...CARD_TEXT_SLOTS, ...CARD_COUNTER_SLOTS];

/** Fills every slot in the texts and attributes under `node`, as texts: nothing is parsed as markup. */
export function fillSlots(node: Node, value: (name: CardSlot) => string): void {
  const fill = (text: string) => text.replace(SLOT, (whole, name: string) => (NAMES.includes(name) ? value(name as CardSlot) : whole));
  if (node.nodeType === Node.ELEMENT_NODE) for (const attribute of (node as Element).attributes) attribute.value = fill(attribute.value);
  else if (node.nodeType === Node.TEXT_NODE) node.textContent = fill(node.textContent ?? '');
  node.childNodes.forEach((child) => fillSlots(child, value));
}
