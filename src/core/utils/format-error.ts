/** A validation failure whose Persian message is shown to the user unchanged. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
