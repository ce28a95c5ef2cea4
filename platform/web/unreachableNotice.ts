// A plain line at the foot of the page when a request got no answer at all (no network, the
// server unreachable), as a phone says it is offline: the screens keep showing what the store
// holds, and the person learns why nothing new came. The next answer takes it away.
import type { HttpClient, HttpRequest, HttpResponse } from '../http';

export const UNREACHABLE_NOTICE_ID = 'unreachable-notice';
export const UNREACHABLE_TEXT = 'Could not reach the server. Showing what is saved on this phone.';
const SHOWN_MS = 8000;

export class UnreachableNotice {
  private element: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly doc: Document) {}

  show(): void {
    const element = this.ensure();
    element.textContent = UNREACHABLE_TEXT;
    element.style.display = 'block';
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), SHOWN_MS);
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.element) {
      this.element.style.display = 'none';
      this.element.textContent = '';
    }
  }

  private ensure(): HTMLElement {
    if (this.element?.isConnected) return this.element;
    const element = this.doc.createElement('div');
    element.id = UNREACHABLE_NOTICE_ID;
    element.setAttribute('role', 'status');
    Object.assign(element.style, {
      position: 'fixed',
      left: '12px',
      right: '12px',
      bottom: '72px',
      maxWidth: '456px',
      margin: '0 auto',
      padding: '10px 14px',
      borderRadius: '8px',
      background: '#231f20',
      color: '#ffffff',
      font: '14px/1.35 -apple-system, "Segoe UI", Roboto, sans-serif',
      textAlign: 'center',
      zIndex: '2147483645',
      display: 'none',
    });
    this.doc.body.appendChild(element);
    this.element = element;
    return element;
  }
}

/** The same client, with the notice shown when a request gets no answer and hidden when one does. */
export function withUnreachableNotice(http: HttpClient, notice: UnreachableNotice): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      try {
        const response = await http.request(request);
        notice.hide();
        return response;
      } catch (error) {
        notice.show();
        throw error;
      }
    },
  };
}
