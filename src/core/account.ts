import { shallowRef } from 'vue';
import type { Config } from '../config';
import type { Mervo } from './mervo';
import { legacyHostRewrite } from '../config';
import type { Session } from './session';
import { myInfoReply, myPostReply, type ProfileRecord } from './replies';
import type { Schema } from './schema';
import type { LoadState, RefreshTarget } from './view';

/** Any screen's view state; one may carry the spinner hook or the freshness flag. */
export type ViewState = RefreshTarget | Record<string, unknown>;

export interface MyPostView extends RefreshTarget {
  jobs: unknown[] | false;
  resumes: unknown[] | false;
  postsState?: LoadState;
}

export function blankProfile(): ProfileRecord {
  return {
    user_id: 0, name: '', phone: '', headnode: '', nick: '', birthday: '',
    pro_id: 0, pro_name: '', duty_id: 0, duty_name: '', salary_id: '', salary_name: '',
    year_id: '', year_name: '', city_id: 0, city_name: '', province_id: 0, province_name: '',
    degree_id: 0, degree_name: '',
  };
}

/** Holds the member's own profile for the run, fetched once after log-in. */
export class Account {
  /** Held in a shallow ref, so that a screen showing `current()` follows a fetch that lands later. */
  private held = shallowRef<ProfileRecord | false>(false);
  /** How the last fetch of the profile went, for a screen that has no record to show. */
  private fetched = shallowRef<LoadState>('loading');

  private get record(): ProfileRecord | false {
    return this.held.value;
  }

  private set record(value: ProfileRecord | false) {
    this.held.value = value;
  }

  constructor(private mervo: Mervo, private session: Session, private config: Config) {
    this.record = mervo.MemCache.load<ProfileRecord>('myInfo');
  }

  /** Empties the whole response cache and starts over from the blank record. */
  clearMyInfo(): void {
    this.mervo.MemCache.clear();
    this.record = blankProfile();
  }

  refreshMyInfo(target: ViewState = {}): void {
    const view = target as RefreshTarget;
    if ((this.record && this.record.user_id > 0) || this.session.isUnset('user_id')) return;
    this.record = this.mervo.MemCache.load<ProfileRecord>('myInfo');
    this.fetched.value = 'loading';
    this.mervo.myAjax(
      '/account/myinfo',
      {},
      (reply) => {
        if (reply.e !== 0 || !reply.info) {
          this.fetched.value = 'failed';
          return;
        }
        if (reply.info.headnode !== undefined) reply.info.headnode = legacyHostRewrite(reply.info.headnode, this.config);
        this.record = reply.info;
        this.mervo.MemCache.save('myInfo', reply.info);
        this.fetched.value = 'done';
      },
      { reply: myInfoReply, failed: () => (this.fetched.value = 'failed') },
    );
    view.refreshComplete?.();
  }

  /**
   * The cached record for a screen. A screen with `cache` false marks the cached record itself
   * (shared by reference) as stale, which starts a fresh fetch.
   */
  myInfo(target: ViewState = {}): ProfileRecord | false {
    const view = target as RefreshTarget;
    if (view.cache === false && this.record) this.record.user_id = 0;
    if (this.record && this.record.user_id === 0) this.refreshMyInfo(view);
    this.record = this.mervo.MemCache.load<ProfileRecord>('myInfo');
    return this.record;
  }

  /** The member's posts; a screen that reads more of each entry than its id passes the shape it reads. */
  MyPost(view: MyPostView, reply: Schema<{ jobs: unknown[]; resumes: unknown[] }> = myPostReply): void {
    this.mervo.cacheThenRefresh(view, {
      path: '/account/mypost',
      keys: { jobs: 'myjobs', resumes: 'myresumes' },
      reply,
      state: 'postsState',
      onReply: (reply, keep) => keep({ jobs: reply.jobs, resumes: reply.resumes }),
    });
  }

  /** The record the service holds right now (false: none). */
  current(): ProfileRecord | false {
    return this.record;
  }

  /** How the profile stands for a screen: shown once there is a record, else as its fetch went (a guest has none to wait for). */
  state(): LoadState {
    return this.record || this.session.isUnset('user_id') ? 'done' : this.fetched.value;
  }
}
