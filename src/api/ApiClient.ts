export type Headers = Record<string, string>;

/** The app's one HTTP client. */
export default class ApiClient {
  private static instance?: ApiClient;

  static shared(): ApiClient {
    ApiClient.instance ??= new ApiClient();
    return ApiClient.instance;
  }

  /** Completes with the response whatever its HTTP status; fails only when none arrives. */
  request(url: string, method: string, headers: Headers, body?: BodyInit | null): Promise<Response> {
    return fetch(url, { method, headers, body });
  }

  get(url: string, headers: Headers): Promise<Response> {
    return this.request(url, 'GET', headers);
  }

  post(url: string, headers: Headers, body: BodyInit | null): Promise<Response> {
    return this.request(url, 'POST', headers, body);
  }
}
