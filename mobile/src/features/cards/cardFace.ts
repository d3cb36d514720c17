// What the placeholder of a catalog card tells, from its row or draft record.
import type { CardRow } from '@vantrove/core';

import type { CardFace } from '@/components/CardImage';

export function faceOfRow(row: CardRow): CardFace {
  return {
    name: row.name,
    setName: row.set_name,
    setSymbol: row.set_symbol ?? '',
    number: row.number,
    rarity: row.rarity,
    type: row.types?.[0],
  };
}

/** "4/102": the number out of the set's official count, when the set has one. */
export function numberOutOf(row: Pick<CardRow, 'number' | 'set_official'>): string {
  return row.set_official ? `${row.number}/${row.set_official}` : row.number;
}
