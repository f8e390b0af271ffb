import type { Db } from '../../db/database';
import type { FanEntry, FollowEntry, VideoPost, VideoProfile } from './schemas';

/** Posts per page of every list; the app sends no page size. */
export const PAGE_SIZE = 6;
export const DEFAULT_AVATAR = '/static/images/touxiang.png';

export interface NewPost {
  userId: number;
  type: 1 | 2;
  content: string;
  srcs: string[];
  cover_img: string;
}

type PostRow = Omit<VideoPost, 'srcs'> & { srcs: string };

const displayName = (alias: string) => `COALESCE(NULLIF(${alias}.nickname, ''), NULLIF(${alias}.name, ''), '佚名')`;
const avatarOf = (alias: string) => `COALESCE(NULLIF(${alias}.avatar, ''), '${DEFAULT_AVATAR}')`;

// Counts are counted, not kept beside the rows, so a like can never be counted twice or lost.
const POST_COLUMNS = `p.id, p.user_id AS uid, p.type, p.srcs, ${avatarOf('u')} AS avatar, ${displayName('u')} AS name,
  p.content, p.cover_img, p.broswer_num,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = p.user_id) AS is_attention,
  EXISTS (SELECT 1 FROM post_praises x WHERE x.post_id = p.id AND x.user_id = @viewer) AS is_praise,
  (SELECT COUNT(*) FROM post_praises x WHERE x.post_id = p.id) AS praise_num,
  EXISTS (SELECT 1 FROM post_collects x WHERE x.post_id = p.id AND x.user_id = @viewer) AS is_collect,
  (SELECT COUNT(*) FROM post_collects x WHERE x.post_id = p.id) AS collect_num`;

/** Which posts a list holds; the SQL of each is fixed here, only values come from the request. */
const FILTERS = {
  following: 'p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)',
  discover: '1 = 1',
  author: 'p.user_id = @author',
  praised: 'p.id IN (SELECT post_id FROM post_praises WHERE user_id = @viewer)',
  collected: 'p.id IN (SELECT post_id FROM post_collects WHERE user_id = @viewer)',
} as const;
export type PostFilter = keyof typeof FILTERS;

interface ListParams {
  viewer: number;
  author?: number;
}

function toPost(row: PostRow): VideoPost {
  let srcs: unknown;
  try {
    srcs = JSON.parse(row.srcs);
  } catch {
    srcs = [];
  }
  return { ...row, srcs: Array.isArray(srcs) ? srcs.filter((s): s is string => typeof s === 'string') : [] };
}

/** Every community query; prepared once per connection. */
export class CommunityRepo {
  private readonly listStmts = new Map<PostFilter, ReturnType<Db['prepare']>>();
  private readonly countStmts = new Map<PostFilter, ReturnType<Db['prepare']>>();
  private readonly stmts;

  constructor(private readonly db: Db) {
    for (const [name, where] of Object.entries(FILTERS) as [PostFilter, string][]) {
      this.listStmts.set(
        name,
        db.prepare(`SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id WHERE ${where}
          ORDER BY p.id DESC LIMIT @limit OFFSET @offset`),
      );
      this.countStmts.set(name, db.prepare(`SELECT COUNT(*) FROM posts p WHERE ${where}`).pluck());
    }
    this.stmts = {
      userExists: db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck(),
      post: db.prepare<[number], { id: number; user_id: number }>('SELECT id, user_id FROM posts WHERE id = ?'),
      insertPost: db.prepare('INSERT INTO posts (user_id, type, content, srcs, cover_img) VALUES (?, ?, ?, ?, ?)'),
      deletePost: db.prepare('DELETE FROM posts WHERE id = ? AND user_id = ?'),
      view: db.prepare('UPDATE posts SET broswer_num = broswer_num + 1 WHERE id = ?'),
      follow: db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id) VALUES (?, ?)'),
      unfollow: db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?'),
      praise: db.prepare('INSERT OR IGNORE INTO post_praises (user_id, post_id) VALUES (?, ?)'),
      unpraise: db.prepare('DELETE FROM post_praises WHERE user_id = ? AND post_id = ?'),
      praiseCount: db.prepare<[number], number>('SELECT COUNT(*) FROM post_praises WHERE post_id = ?').pluck(),
      collect: db.prepare('INSERT OR IGNORE INTO post_collects (user_id, post_id) VALUES (?, ?)'),
      uncollect: db.prepare('DELETE FROM post_collects WHERE user_id = ? AND post_id = ?'),
      collectCount: db.prepare<[number], number>('SELECT COUNT(*) FROM post_collects WHERE post_id = ?').pluck(),
      profile: db.prepare<{ viewer: number; member: number }, VideoProfile>(
        `SELECT u.id AS uid, ${displayName('u')} AS name, ${displayName('u')} AS realname, ${avatarOf('u')} AS avatar,
           COALESCE(m.introduction, '') AS introduction,
           EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id) AS is_attention,
           (SELECT COUNT(*) FROM follows f WHERE f.follower_id = u.id) AS total1,
           (SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id) AS total2,
           (SELECT COUNT(*) FROM post_praises x JOIN posts p ON p.id = x.post_id WHERE p.user_id = u.id)
             + (SELECT COUNT(*) FROM post_collects x JOIN posts p ON p.id = x.post_id WHERE p.user_id = u.id) AS total3
         FROM users u LEFT JOIN member_profiles m ON m.user_id = u.id WHERE u.id = @member`,
      ),
      following: db.prepare<[number, number, number], FollowEntry>(
        `SELECT u.id AS uid, ${avatarOf('u')} AS avatar, ${displayName('u')} AS realname
           FROM follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = ?
          ORDER BY f.created_at DESC, f.followee_id DESC LIMIT ? OFFSET ?`,
      ),
      followingCount: db.prepare<[number], number>('SELECT COUNT(*) FROM follows WHERE follower_id = ?').pluck(),
      fans: db.prepare<{ viewer: number; limit: number; offset: number }, FanEntry>(
        `SELECT u.id AS fuid, 1 AS fcate, COALESCE(u.avatar, '') AS avatar, ${displayName('u')} AS realname,
           EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = @viewer AND b.followee_id = u.id) AS is_attention
           FROM follows f JOIN users u ON u.id = f.follower_id WHERE f.followee_id = @viewer
          ORDER BY f.created_at DESC, f.follower_id DESC LIMIT @limit OFFSET @offset`,
      ),
      fansCount: db.prepare<[number], number>('SELECT COUNT(*) FROM follows WHERE followee_id = ?').pluck(),
      report: db.prepare('INSERT INTO reports (user_id, post_id, member_id, reason, content) VALUES (?, ?, ?, ?, ?)'),
      setIntroduction: db.prepare(
        'INSERT INTO member_profiles (user_id, introduction) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET introduction = excluded.introduction',
      ),
    };
  }

  posts(filter: PostFilter, params: ListParams, page: number): { totalNum: number; list: VideoPost[] } {
    const values = { viewer: params.viewer, author: params.author ?? 0 };
    const totalNum = this.countStmts.get(filter)!.get(values) as number;
    const rows = this.listStmts.get(filter)!.all({ ...values, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PostRow[];
    return { totalNum, list: rows.map(toPost) };
  }

  userExists(id: number): boolean {
    return this.stmts.userExists.get(id) !== undefined;
  }

  /** The post's author, or undefined when there is no such post. */
  authorOf(postId: number): number | undefined {
    return this.stmts.post.get(postId)?.user_id;
  }

  addPost(post: NewPost): number {
    const { lastInsertRowid } = this.stmts.insertPost.run(post.userId, post.type, post.content, JSON.stringify(post.srcs), post.cover_img);
    return Number(lastInsertRowid);
  }

  /** Deletes the post when it is the user's own; false otherwise. */
  deleteOwnPost(userId: number, postId: number): boolean {
    return this.stmts.deletePost.run(postId, userId).changes > 0;
  }

  recordView(postId: number): boolean {
    return this.stmts.view.run(postId).changes > 0;
  }

  /** false when the follow was already there. */
  follow(follower: number, followee: number): boolean {
    return this.stmts.follow.run(follower, followee).changes > 0;
  }

  unfollow(follower: number, followee: number): boolean {
    return this.stmts.unfollow.run(follower, followee).changes > 0;
  }

  /** Likes the post, or takes the like back when there is one; one transaction, so taps can't interleave. */
  togglePraise(userId: number, postId: number): { on: number; count: number } {
    return this.db.transaction(() => {
      const on = this.stmts.praise.run(userId, postId).changes > 0;
      if (!on) this.stmts.unpraise.run(userId, postId);
      return { on: on ? 1 : 0, count: this.stmts.praiseCount.get(postId)! };
    })();
  }

  toggleCollect(userId: number, postId: number): { on: number; count: number } {
    return this.db.transaction(() => {
      const on = this.stmts.collect.run(userId, postId).changes > 0;
      if (!on) this.stmts.uncollect.run(userId, postId);
      return { on: on ? 1 : 0, count: this.stmts.collectCount.get(postId)! };
    })();
  }

  profile(viewer: number, member: number): VideoProfile | undefined {
    return this.stmts.profile.get({ viewer, member });
  }

  following(userId: number, page: number): { totalNum: number; list: FollowEntry[] } {
    return {
      totalNum: this.stmts.followingCount.get(userId)!,
      list: this.stmts.following.all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE),
    };
  }

  fans(userId: number, page: number): { totalNum: number; list: FanEntry[] } {
    return {
      totalNum: this.stmts.fansCount.get(userId)!,
      list: this.stmts.fans.all({ viewer: userId, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }),
    };
  }

  addReport(userId: number, postId: number | null, memberId: number | null, reason: string, content: string): void {
    this.stmts.report.run(userId, postId, memberId, reason, content);
  }

  setIntroduction(userId: number, text: string): void {
    this.stmts.setIntroduction.run(userId, text);
  }
}
