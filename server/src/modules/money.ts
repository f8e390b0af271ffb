import { sql } from 'kysely';

// Amounts are kept in fen, whole numbers, so that sums stay exact; the wire speaks yuan.

/** Fen as a number of yuan: 1990 is 19.9. */
export const fenToYuan = (fen: number): number => fen / 100;

/** Fen as a price in a history line: 1990 is "¥19.90". */
export const fenText = (fen: number): string => `¥${fenToYuan(fen).toFixed(2)}`;

/** Yuan as an operator types them, to whole fen. */
export const yuanToFen = (yuan: number): number => Math.round(yuan * 100);

/** A fen column read as yuan, inside a query. */
export const yuanOfColumn = (column: string) => sql<number>`${sql.ref(column)} / 100.0`;
