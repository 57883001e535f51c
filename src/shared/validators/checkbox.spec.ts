import { FormControl } from '@angular/forms';
import { CheckboxValidator } from './checkbox';

describe('CheckboxValidator.isChecked', () => {
  it.each([
    [true, null],
    [false, { notChecked: true }],
    [null, { notChecked: true }],
    // Only a real tick counts, not something that merely looks true.
    ['true', { notChecked: true }],
    [1, { notChecked: true }],
  ])('gives %j the error %j', (value, error) => {
    expect(CheckboxValidator.isChecked(new FormControl(value))).toEqual(error);
  });
});
