import { pinyin } from 'pinyin-pro';

// Shoppers type Chinese names by their pinyin: in full ("xihulongjing"), by initials ("xhlj"), or
// mixed with characters ("xh龙井"). Search keeps two readings of every product name for that.

const HAN = /\p{Script=Han}/u;
const LATIN = /[a-z]/i;

/**
 * Each character's reading, read in the context of the whole text (重庆 is chong qing, 重量 zhong
 * liang), without tones, ü as v as phones type it; other characters stand for themselves.
 */
const syllables = (text: string, pattern: 'pinyin' | 'first') =>
  pinyin(text, { pattern, toneType: 'none', type: 'array', v: true }).map((s) => s.toLowerCase());

export interface NameReadings {
  /** The name in full pinyin, without spaces between syllables: 西湖龙井 → xihulongjing. */
  product_name_pinyin: string;
  /** The first letter of each syllable: 西湖龙井 → xhlj. */
  product_name_initials: string;
}

export function nameReadings(name: string): NameReadings {
  return {
    product_name_pinyin: syllables(name, 'pinyin').join(''),
    product_name_initials: syllables(name, 'first').join(''),
  };
}

/** How a keyword is looked up. */
export type KeywordForms =
  /** No letter in it: the text alone. */
  | { kind: 'text' }
  /** Letters and no characters: the text, or a reading that holds it. */
  | { kind: 'letters' }
  /**
   * Characters and letters: each run of characters in the name, and the keyword read through, its
   * characters in full pinyin within the full reading or as initials within the initials.
   */
  | { kind: 'mixed'; runs: string[]; pinyin: string; initials: string };

export function keywordForms(keyword: string): KeywordForms {
  if (!LATIN.test(keyword)) return { kind: 'text' };
  if (!HAN.test(keyword)) return { kind: 'letters' };
  const chars = [...keyword];
  const full = syllables(keyword, 'pinyin');
  const first = syllables(keyword, 'first');
  const runs = keyword.split(/[^\p{Script=Han}]+/u).filter(Boolean);
  const read = (readings: string[]) => chars.map((c, i) => (HAN.test(c) ? readings[i] : c.toLowerCase())).join('');
  return { kind: 'mixed', runs, pinyin: read(full), initials: read(first) };
}
