/**
 * The first screen's cards, rendered from the card component at build time: loaded through a
 * Vite server (`ssrLoadModule`), so that the card, Vue and its server renderer are one copy.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { CardActions, CardPost } from '../src/market/cardActions';
import { CARD_COUNTER_SLOTS, CARD_TEXT_SLOTS, slot, type CardSlot } from '../src/firstScreen/cardSlots';
import PostCard from '../src/temp/widget/post_card.vue';

const noop = () => undefined;

/** A text or counter as its slot, "{name}". */
const slots = <N extends CardSlot>(names: readonly N[]) => Object.fromEntries(names.map((name) => [name, slot(name)])) as Record<N, string>;

/**
 * The card rendered once for each of its looks (with or without the bounty ribbon, liked or not)
 * as `<template>`s whose texts and counters are slots: the page's entry clones the look of a post
 * and fills its slots, so the first screen's cards are the component's own markup.
 */
export async function renderCardTemplates(): Promise<string> {
  const looks: string[] = [];
  for (const bounty of [false, true]) {
    for (const liked of [false, true]) {
      const card: CardActions<CardPost> = { text: () => ({ bounty, ...slots(CARD_TEXT_SLOTS) }), bountyMarker: true, alwaysLiked: false, open: noop, view: noop, collect: async () => {}, forward: async () => {} };
      // The counters are numbers to the card; here they stand as their slots' texts.
      const post = { ...slots(CARD_COUNTER_SLOTS), liked: liked ? 1 : 0 } as unknown as CardPost;
      const markup = await renderToString(createSSRApp({ render: () => h(PostCard, { post, card }) }));
      looks.push(`<template data-bounty="${bounty}" data-liked="${liked}">${markup}</template>`);
    }
  }
  return looks.join('');
}
