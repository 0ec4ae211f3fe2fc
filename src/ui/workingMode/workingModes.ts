/** The working modes offered, in the order shown; "" lets the service's protocol list decide. */
export const workingModes = [
  { label: 'System Auto Select', value: '' },
  { label: 'High Level Security', value: 'D' },
  { label: 'Special Safety Method', value: 'C' },
  { label: 'Fast Network Speed', value: 'B' },
] as const;

export type WorkingModeOption = (typeof workingModes)[number];

/** Exact match only: a stored value no option has (say "A") selects nothing. */
export function isSelected(option: WorkingModeOption, workingMode: string): boolean {
  return option.value === workingMode;
}
