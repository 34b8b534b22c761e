import { queryOf, REQUESTS } from '@orla/protocol';

import { addressOf, listOf, requestEnvelope } from './envelope';
import Post from './records/Post';
import { Service } from './Service';

export default class ApiPost extends Service {
  /** One page of the seller's news posts. */
  getAllPost(page: number, completion: (posts: Post[]) => void): void {
    requestEnvelope(this, {
      address: addressOf(queryOf(REQUESTS.postPage, { page })),
      unpack: listOf(Post.from),
      empty: () => [],
      completion,
    });
  }
}
