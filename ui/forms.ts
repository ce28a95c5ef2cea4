// What every form of the app shares: the server's field errors as one alert's message, and a
// gate that lets one request out per press.
import type { FieldErrors } from '../data/answers';

/** Each field's messages on lines of their own, the fields in the order the server sent them. */
export function fieldErrorsMessage(errors: FieldErrors): string {
  return Object.values(errors)
    .filter((messages) => messages.length > 0)
    .map((messages) => messages.join('\n'))
    .join('\n');
}

/**
 * One request at a time for a form: a second press, or Enter pressed twice, while a request is
 * out does nothing. The gate opens again when the request is over, whatever its answer, so that
 * a lost request leaves the form usable. `onBusy` tells the screen to show the button working.
 */
export class SubmitGate {
  private out = false;

  constructor(private readonly onBusy: (busy: boolean) => void = () => {}) {}

  get busy(): boolean {
    return this.out;
  }

  /** Runs `send` unless a request is out; false when it was refused for that. */
  submit(send: () => Promise<unknown> | undefined): boolean {
    if (this.out) return false;
    let request: Promise<unknown> | undefined;
    this.setOut(true);
    try {
      request = send();
    } catch (error) {
      this.setOut(false);
      throw error;
    }
    if (request === undefined) this.setOut(false);
    else void request.finally(() => this.setOut(false)).catch(() => {});
    return true;
  }

  private setOut(out: boolean): void {
    this.out = out;
    this.onBusy(out);
  }
}
