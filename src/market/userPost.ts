import type { CoreContext } from '../core/context';
import type { LoadState, RefreshTarget } from '../core/view';
import type { UserPostEntry } from './records';
import { userPostsReply } from './replies';

/** A member's published posts, resumes and jobs in one list. */
export interface UserPostView extends RefreshTarget {
  posts: UserPostEntry[];
  state?: LoadState;
}

/** The posts of the member who asked for forwarding help; never cached. */
export class UserPost {
  constructor(private app: Pick<CoreContext, 'server'>) {}

  /** A failed request leaves the list as it was; either way the spinner stops. */
  async refresh(userId: string | number, view: UserPostView): Promise<void> {
    if (view.posts.length === 0) view.state = 'loading';
    const reply = await this.app.server.get('/share/land?user_id=' + encodeURIComponent(String(userId)), { noCache: true, reply: userPostsReply });
    if (reply.ok && reply.status === 200) {
      view.posts = reply.data.datas;
      view.state = 'done';
    } else if (view.posts.length === 0) {
      view.state = 'failed';
    }
    view.refreshComplete?.();
  }
}
