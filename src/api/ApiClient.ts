export type Headers = Record<string, string>;

/** The app's one HTTP client. */
export default class ApiClient {
  private static instance?: ApiClient;

  static shared(): ApiClient {
    ApiClient.instance ??= new ApiClient();
    return ApiClient.instance;
  }

  /**
   * Completes with the response whatever its HTTP status; fails only when none arrives.
   * A request carries no credential: a phone's fetch would send the cookies its host keeps
   * for the shop, and in the browser the page shares the API's origin, so the page's
   * cookies would go too.
   */
  request(url: string, method: string, headers: Headers, body?: BodyInit | null): Promise<Response> {
    return fetch(url, { method, headers, body, credentials: 'omit' });
  }

  get(url: string, headers: Headers): Promise<Response> {
    return this.request(url, 'GET', headers);
  }

  /** Nothing in the app sends a POST (the shop's routes are all GET); kept because the app's contract names it. */
  post(url: string, headers: Headers, body: BodyInit | null): Promise<Response> {
    return this.request(url, 'POST', headers, body);
  }
}
