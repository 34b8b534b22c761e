import { addressOf, listOf, queryValue, requestEnvelope, Service } from './envelope';
import Post from './records/Post';

export default class ApiPost extends Service {
  /** One page of the seller's news posts. */
  getAllPost(page: number, completion: (posts: Post[]) => void): void {
    requestEnvelope(this, {
      address: addressOf(`?route=orla/front/blogs&type=list&per_page=10&page=${queryValue(page)}`),
      unpack: listOf(Post.from),
      empty: () => [],
      completion,
    });
  }
}
