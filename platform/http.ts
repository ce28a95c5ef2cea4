// The HTTP client the API client speaks through. It never interprets the status: callers read
// the body.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export interface HttpClient {
  /** Rejects only when no answer arrived (no network, refused, aborted). */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** The spinner in the status bar that shows network traffic. */
export interface NetworkActivityIndicator {
  setVisible(visible: boolean): void;
}
