/** An editable text shared by a text field and the code around it. */
export class TextHolder {
  private readonly listeners = new Set<(text: string) => void>();

  constructor(private value = '') {}

  get text(): string {
    return this.value;
  }

  /** A replaced text shows in a bound field at once. */
  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of this.listeners) listener(text);
  }

  listen(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
