import settings from '../settings';

/** Where the shop server lives. */
const ApiConfig = {
  /** The server's root address, ending in a slash; each query follows it directly. */
  get baseUrl(): string {
    return settings.apiBaseUrl;
  },
  /** Empty, and read by nothing in the app (each service builds its query from the protocol); kept because the app's contract names it. */
  endPoint: {},
};

export default ApiConfig;
