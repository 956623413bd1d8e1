// Field-less failure types told apart by type. Each subclass names itself with a literal,
// so the text form survives minification (class names do not).
export abstract class AppException extends Error {
  constructor(readonly typeName: string) {
    super(`Instance of '${typeName}'`);
    this.name = typeName;
  }

  override toString(): string {
    return `Instance of '${this.typeName}'`;
  }
}
