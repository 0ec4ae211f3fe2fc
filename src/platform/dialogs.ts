/**
 * The dialogs a controller may raise. The screens provide the implementation;
 * controllers only name what is due.
 */
export interface DialogPort {
  showWarning(text: string): void;
}

export class RecordingDialogs implements DialogPort {
  warnings: string[] = [];
  showWarning(text: string): void {
    this.warnings.push(text);
  }
}
