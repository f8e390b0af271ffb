import type { Db } from '../../db/database';
import { CARD_PAGE_SIZE, type CardPage, type CardSummary, type MerchantDetail } from './schemas';

export interface NewMerchant {
  userId: number | null;
  name: string;
  owner: string;
  mobile: string;
  introduce: string;
  cover_img: string;
  /** HTML, already safe to show. */
  content: string;
  pics: string[];
}

export interface NewContact {
  merchantId: number;
  userId: number;
  name: string;
  mobile: string;
  introduce: string;
}

type MerchantRow = Omit<MerchantDetail, 'pics'> & { cover_img: string };

/**
 * A detail row (a merchant's or a stamp's) with its carousel in place of its cover; one published
 * without a gallery still shows its cover in the carousel.
 */
export function withCarousel<R extends { cover_img: string }>(row: R | undefined, pictures: () => string[]) {
  if (!row) return undefined;
  const { cover_img, ...detail } = row;
  const pics = pictures();
  return { ...detail, pics: pics.length > 0 ? pics : [cover_img] };
}

/** Every merchant query. The newest merchant comes first, so a member finds the one just published. */
export class MerchantsRepo {
  private readonly countStmt;
  private readonly pageStmt;
  private readonly detailStmt;
  private readonly picturesStmt;
  private readonly existsStmt;
  private readonly insertStmt;
  private readonly pictureStmt;
  private readonly contactStmt;

  constructor(private readonly db: Db) {
    this.countStmt = db.prepare<[], number>('SELECT COUNT(*) FROM merchants').pluck();
    this.pageStmt = db.prepare<[number, number], CardSummary>(
      'SELECT id, cover_img, name FROM merchants ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    this.detailStmt = db.prepare<[number], MerchantRow>(
      'SELECT id, name, owner, mobile, introduce, cover_img, content FROM merchants WHERE id = ?',
    );
    this.picturesStmt = db
      .prepare<[number], string>('SELECT url FROM merchant_pictures WHERE merchant_id = ? ORDER BY sort, id')
      .pluck();
    this.existsStmt = db.prepare<[number], number>('SELECT 1 FROM merchants WHERE id = ?').pluck();
    this.insertStmt = db.prepare(
      `INSERT INTO merchants (user_id, name, owner, mobile, introduce, cover_img, content)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.pictureStmt = db.prepare('INSERT INTO merchant_pictures (merchant_id, url, sort) VALUES (?, ?, ?)');
    this.contactStmt = db.prepare(
      'INSERT INTO merchant_contacts (merchant_id, user_id, name, mobile, introduce) VALUES (?, ?, ?, ?, ?)',
    );
  }

  page(page: number): CardPage {
    return { list: this.pageStmt.all(CARD_PAGE_SIZE, (page - 1) * CARD_PAGE_SIZE), totalCount: this.countStmt.get() ?? 0 };
  }

  detail(id: number): MerchantDetail | undefined {
    return withCarousel(this.detailStmt.get(id), () => this.picturesStmt.all(id));
  }

  exists(id: number): boolean {
    return this.existsStmt.get(id) !== undefined;
  }

  /** The merchant with its gallery, all or nothing. */
  add(m: NewMerchant): number {
    return this.db.transaction(() => {
      const id = Number(
        this.insertStmt.run(m.userId, m.name, m.owner, m.mobile, m.introduce, m.cover_img, m.content).lastInsertRowid,
      );
      m.pics.forEach((url, i) => this.pictureStmt.run(id, url, i));
      return id;
    })();
  }

  addContact(c: NewContact): number {
    return Number(this.contactStmt.run(c.merchantId, c.userId, c.name, c.mobile, c.introduce).lastInsertRowid);
  }
}
