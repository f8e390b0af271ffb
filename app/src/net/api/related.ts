// The product detail's "相关动态", apart from the rest of the community (community.ts): only the detail
// asks it, so it travels in the detail's own chunk and the detail waits for no community code.
import type { ProductVideosReply } from '@quorvel/contract/community';
import { get } from './endpoint';

export type { RelatedPost } from '@quorvel/contract/community';

/** The newest posts that link the product. */
export const product_videos = get<{ id: number | string }, typeof ProductVideosReply>('/product_videos');
