/** The answer of one call to the tracking server. */
export interface ApiResponse {
  /** The HTTP status code. */
  readonly statusCode: number;
  /** The response body as text. */
  readonly body: string;
  /** The request's address. */
  readonly url: string;
}
