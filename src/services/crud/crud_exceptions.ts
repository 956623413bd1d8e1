// Failures of the data service. Callers tell them apart by type and show a fixed text of
// their own; the cause, when there is one, is kept for debugging only.

export class CouldNotGetDataException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('CouldNotGetDataException', options);
    this.name = 'CouldNotGetDataException';
  }
}

export class CouldNotUpdateDataException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('CouldNotUpdateDataException', options);
    this.name = 'CouldNotUpdateDataException';
  }
}

export class CouldNotDeleteDataException extends Error {
  constructor(options?: { cause?: unknown }) {
    super('CouldNotDeleteDataException', options);
    this.name = 'CouldNotDeleteDataException';
  }
}

/** An id from outside that cannot be used as a database or storage path segment. */
export class InvalidPathSegmentException extends Error {
  readonly segment: unknown;
  constructor(what: string, segment: unknown) {
    super(`Invalid ${what}: ${JSON.stringify(segment) ?? String(segment)}`);
    this.name = 'InvalidPathSegmentException';
    this.segment = segment;
  }
}
