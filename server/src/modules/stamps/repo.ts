import type { Db } from '../../db/database';
import { withCarousel } from '../merchants/repo';
import { CARD_PAGE_SIZE, type CardPage, type CardSummary } from '../merchants/schemas';
import type { StampDetail } from './schemas';

export interface NewStamp {
  name: string;
  introduce: string;
  cover_img: string;
  content: string;
  pics: string[];
  sort?: number;
}

type StampRow = Omit<StampDetail, 'pics'> & { cover_img: string };

export class StampsRepo {
  private readonly countStmt;
  private readonly pageStmt;
  private readonly detailStmt;
  private readonly picturesStmt;

  constructor(private readonly db: Db) {
    this.countStmt = db.prepare<[], number>('SELECT COUNT(*) FROM stamps').pluck();
    this.pageStmt = db.prepare<[number, number], CardSummary>(
      'SELECT id, cover_img, name FROM stamps ORDER BY sort, id LIMIT ? OFFSET ?',
    );
    this.detailStmt = db.prepare<[number], StampRow>('SELECT id, name, introduce, cover_img, content FROM stamps WHERE id = ?');
    this.picturesStmt = db.prepare<[number], string>('SELECT url FROM stamp_pictures WHERE stamp_id = ? ORDER BY sort, id').pluck();
  }

  page(page: number): CardPage {
    return { list: this.pageStmt.all(CARD_PAGE_SIZE, (page - 1) * CARD_PAGE_SIZE), totalCount: this.countStmt.get() ?? 0 };
  }

  detail(id: number): StampDetail | undefined {
    return withCarousel(this.detailStmt.get(id), () => this.picturesStmt.all(id));
  }

  /** A stamp with its pictures, all or nothing (the seed and, later, the admin side). */
  add(s: NewStamp): number {
    return this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare('INSERT INTO stamps (name, introduce, cover_img, content, sort) VALUES (?, ?, ?, ?, ?)')
          .run(s.name, s.introduce, s.cover_img, s.content, s.sort ?? 0).lastInsertRowid,
      );
      const picture = this.db.prepare('INSERT INTO stamp_pictures (stamp_id, url, sort) VALUES (?, ?, ?)');
      s.pics.forEach((url, i) => picture.run(id, url, i));
      return id;
    })();
  }
}
