/*
 * Runs the exact-match rule over the whole option list for each stored mode; unknown, lower-case
 * and combined values must select nothing.
 */
import { describe, expect, it } from 'vitest';
import { isSelected, workingModes } from './workingModes';

const selectedLabels = (mode: string) => workingModes.filter((option) => isSelected(option, mode)).map((option) => option.label);

describe('working modes', () => {
  it.each([
    ['', ['System Auto Select']],
    ['D', ['High Level Security']],
    ['C', ['Special Safety Method']],
    ['B', ['Fast Network Speed']],
    ['A', []],
    ['c', []],
    ['DC', []],
  ])('mode %j selects %j', (mode, labels) => {
    // Comparing whole lists also fails if two options match.
    expect(selectedLabels(mode)).toEqual(labels);
  });
});
