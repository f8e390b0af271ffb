// The general feed's list, apart from the rest of the community (community.ts, which hands it on): the
// first script sends its first page ahead (shell/first-screen.ts) and so holds this module, not all of
// the community's calls.
import type { FeedPage, VideoPost } from './community';
import { post } from './endpoint';

export const video_list = post<FeedPage, VideoPost[]>('/video_list');
