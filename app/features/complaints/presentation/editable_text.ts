/** One editable text of a form; every change redraws the screen that holds it. */
export class EditableText {
  private value = '';

  constructor(private readonly onChange: () => void) {}

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    if (value === this.value) return;
    this.value = value;
    this.onChange();
  }

  clear(): void {
    this.text = '';
  }

  /** Sets the text without redrawing, for changes that redraw once together. */
  setSilently(value: string): void {
    this.value = value;
  }
}
