import * as pickers from './kovra_date_picker_modal';

// The phone's bundle is one file: the pickers are there from the start.

export type DatePickers = typeof pickers;

export function loadedDatePickers(): DatePickers | null {
  return pickers;
}

export function loadDatePickers(): Promise<DatePickers> {
  return Promise.resolve(pickers);
}
