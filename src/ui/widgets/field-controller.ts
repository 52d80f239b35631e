import type { EditValue } from './input-formatters';
import { editValue } from './input-formatters';

/**
 * The text and selection of one field, owned by the screen: the screen reads the text from
 * it, sets it, and can put the focus back into the field.
 */
export class FieldController {
  private _value: EditValue;
  private readonly listeners = new Set<() => void>();
  private input: HTMLInputElement | HTMLTextAreaElement | null = null;

  constructor(text = '') {
    this._value = editValue(text);
  }

  get value(): EditValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  /** Sets the text with the caret at its end. */
  set text(text: string) {
    if (text !== this._value.text) this.setValue(editValue(text));
  }

  setValue(value: EditValue): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Puts the keyboard focus into the field this controller is shown in. */
  focus(): void {
    this.input?.focus();
  }

  get hasFocus(): boolean {
    return !!this.input && this.input.ownerDocument.activeElement === this.input;
  }

  /** @internal the field registers its element while it is shown */
  attach(input: HTMLInputElement | HTMLTextAreaElement | null): void {
    this.input = input;
  }
}
