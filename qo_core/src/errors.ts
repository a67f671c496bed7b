/** A failure a client raises with a message of its own; prints as "Exception: " + message. */
export class QoException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QoException';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text to show for a failure: its text form without the first "Exception: ". */
export function errorText(error: unknown): string {
  return String(error).replace('Exception: ', '');
}
