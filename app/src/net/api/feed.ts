// The general feed's list, apart from the rest of the community (community.ts, which hands it on): the
// first script sends its first page ahead (shell/first-screen.ts) and so holds this module, not all of
// the community's calls.
import type { VideoListReply } from '@quorvel/contract/community';
import type { FeedPage } from './community';
import { post } from './endpoint';

export const video_list = post<FeedPage, typeof VideoListReply>('/video_list');
