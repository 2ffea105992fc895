/**
 * A GET-only HTTP port: a URL goes in, status and text body come out.
 */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpPort {
  get(url: string): Promise<HttpResponse>;
}
