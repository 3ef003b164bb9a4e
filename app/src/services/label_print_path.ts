/*
 * Turns a choice of labels and a format into the relative path that printServicePdf fetches.
 */
import { pathOf } from '@kovra/contract';

import type { LabelFormat, LabelTarget } from './label_print.types';

/** The labels' path with its query, relative to the base URL. */
export function labelsPath(target: LabelTarget, format: LabelFormat): string {
  switch (target.kind) {
    case 'parcel':
      return `${pathOf('deliveryLabel', { id: target.id })}?format=${format}`;
    case 'day':
      return `${pathOf('deliveryLabels')}?date=${encodeURIComponent(target.date)}&format=${format}`;
    case 'parcels':
      // Fractions are cut, not rounded: ids 12 and 13.7 give ids=12,13.
      return `${pathOf('deliveryLabels')}?ids=${target.ids.map((id) => String(Math.trunc(id))).join(',')}&format=${format}`;
  }
}
