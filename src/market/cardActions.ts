import type { CoreContext } from '../core/context';
import { guestPrompt, stopTap, type TapEvent } from '../core/sessionFlows';
import { jobCardText, resumeCardText, type CardOptions, type CardText, type JobCardOptions } from './cards';
import { onCollectTap } from './collect';
import type { JobShort, ResumeShort } from './records';
import type { Share, ShareMember } from './share';

/** The counters and `liked` that every card reads of its resume or job. */
export interface CardPost {
  count_view?: number | null;
  count_like?: number | null;
  count_rt?: number | null;
  liked?: number | null;
}

/** What a resume or job card shows, and does when one of its parts is tapped. */
export interface CardActions<P> {
  text: (post: P) => CardText;
  /** The bounty ribbon shows on posts with a bounty (not in the collection). */
  bountyMarker: boolean;
  /** The collect counter is highlighted whatever `liked` says (the collection's rows). */
  alwaysLiked: boolean;
  /** The card itself: its screen opens once the tap is answered on screen (the next frame). */
  open: (post: P) => void;
  /** The view counter. */
  view: (post: P, event?: TapEvent) => void | Promise<void>;
  /** The collect counter. */
  collect: (post: P, event?: TapEvent) => Promise<void>;
  /** The forward counter ("帮转"). */
  forward: (post: P, event?: TapEvent) => Promise<void>;
}

/**
 * Where the cards stand: the work tab, search results, or the collection (whose resume cards
 * open the owner's page, whose view counter opens as the card does, and whose collect counter
 * removes the row, as the collection screen decides).
 */
export type CardPlace = 'work' | 'search' | 'collection';

type CardApp = CoreContext & { share: Share };
type Overrides<P> = Partial<CardActions<P>>;

function viewCounter(app: CardApp, place: CardPlace, open: () => void, event?: TapEvent): Promise<void> | void {
  stopTap(event);
  if (place === 'collection') return open();
  // The work tab answers a guest with the prompt; elsewhere the counter does nothing.
  if (place === 'work' && app.session.isGuestMode()) return guestPrompt(app, event);
}

/** What differs between the kinds: the card's text, where it opens, and how it is forwarded. */
interface KindFace<P> {
  kind: 'resume' | 'job';
  text: (post: P) => CardText;
  open: (post: P) => void;
  forward: (post: P, member: ShareMember, event?: TapEvent) => Promise<void>;
}

function cardActions<P extends ResumeShort | JobShort>(app: CardApp, place: CardPlace, face: KindFace<P>, overrides: Overrides<P>): CardActions<P> {
  return {
    text: face.text,
    bountyMarker: place !== 'collection',
    alwaysLiked: place === 'collection',
    open: (post) => void app.afterPaint().then(() => face.open(post)),
    view: (post, event) => viewCounter(app, place, () => face.open(post), event),
    collect: (post, event) => onCollectTap(app, post, face.kind, event),
    forward: (post, event) => face.forward(post, place === 'collection' ? 'collection' : 'work', event),
    ...overrides,
  };
}

export function resumeCardActions(
  app: CardApp,
  place: CardPlace,
  options: CardOptions,
  overrides: Overrides<ResumeShort> = {},
): CardActions<ResumeShort> {
  return cardActions(app, place, {
    kind: 'resume',
    text: (post) => resumeCardText(post, options),
    open: (post) => (place === 'collection' ? app.nav.go('page', { userId: post.user_id }) : app.nav.go('resume', { id: post.id })),
    forward: (post, member, event) => app.share.forwardResume(post, member, event),
  }, overrides);
}

export function jobCardActions(
  app: CardApp,
  place: CardPlace,
  options: JobCardOptions,
  overrides: Overrides<JobShort> = {},
): CardActions<JobShort> {
  return cardActions(app, place, {
    kind: 'job',
    text: (post) => jobCardText(post, options),
    open: (post) => app.nav.go('job', { id: post.id }),
    forward: (post, member, event) => app.share.forwardJob(post, member, event),
  }, overrides);
}
