import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** Validators of tick boxes. */
export class CheckboxValidator {
  /** No error when the box is ticked; `{ notChecked: true }` for any other value. */
  static isChecked(control: AbstractControl): ValidationErrors | null {
    return control.value === true ? null : { notChecked: true };
  }
}
