// An in-memory icon font: records every request and answers a uri that names it. A test can
// hold the answers back and release them one by one or all at once.
import type { IconFontFamily, IconFontRenderer } from '../iconFont';
import { glyphCharacter } from '../iconGlyphs';
import type { ImageSource } from '../navigation';

export interface IconRequest {
  font: IconFontFamily;
  glyph: string;
  size: number;
  color: string;
}

export function fakeIconUri({ font, glyph, size, color }: IconRequest): string {
  return `icon://${font}/${glyph}?size=${size}&color=${encodeURIComponent(color)}`;
}

export class FakeIconFont implements IconFontRenderer {
  readonly requests: IconRequest[] = [];
  private holding = false;
  private readonly pending: (() => void)[] = [];
  private readonly failures = new Map<string, Error>();

  getImageSource(font: IconFontFamily, glyph: string, size: number, color: string): Promise<ImageSource> {
    const request = { font, glyph, size, color };
    this.requests.push(request);
    return new Promise<ImageSource>((resolve, reject) => {
      const answer = (): void => {
        const failure = this.failures.get(glyph);
        if (failure) {
          reject(failure);
          return;
        }
        try {
          // an unknown glyph fails exactly as in the real renderer
          glyphCharacter(font, glyph);
          resolve({ uri: fakeIconUri(request), width: size, height: size });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      if (this.holding) this.pending.push(answer);
      else answer();
    });
  }

  /** Later requests wait for `releaseNext` or `release`. */
  hold(): void {
    this.holding = true;
  }

  /** Answers the oldest request held back; false when none is waiting. */
  releaseNext(): boolean {
    const answer = this.pending.shift();
    answer?.();
    return answer !== undefined;
  }

  /** Answers every request held back, in request order, and stops holding. */
  release(): void {
    this.holding = false;
    while (this.releaseNext());
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Makes every request for `glyph` fail with `error`. */
  failGlyph(glyph: string, error: Error): void {
    this.failures.set(glyph, error);
  }
}
