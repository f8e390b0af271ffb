import { Value } from '@sinclair/typebox/value';
import type { TSchema, Static } from '@sinclair/typebox';
import { MAX_LINES } from '@quorvel/contract/purchase';
import { refuse } from '../../http/envelope';

/** A quantity as the wire's digits give it. */
export const quantity = (digits: string): number => Number(digits);

/** One line of a draft, once read. */
export interface DraftLine {
  parameter_id: number;
  number: number;
}

/**
 * A list parameter that the screens send as JSON text (`ids`, `data`): parsed, each item checked
 * against its schema; anything else is a refusal naming the parameter.
 */
export function parseList<T extends TSchema>(raw: unknown, item: T, name: string): Static<T>[] {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      throw refuse(`参数错误：${name}`);
    }
  }
  if (!Array.isArray(value) || value.length > MAX_LINES) throw refuse(`参数错误：${name}`);
  return value.map((entry) => {
    // Numeric texts count as their numbers, as everywhere else in the API.
    const converted = Value.Convert(item, entry);
    if (!Value.Check(item, converted)) throw refuse(`参数错误：${name}`);
    return converted as Static<T>;
  });
}
