import settings from '../settings';

/** Where the shop server lives. */
const ApiConfig = {
  /** The server's root address, ending in a slash; each query follows it directly. */
  get baseUrl(): string {
    return settings.apiBaseUrl;
  },
  endPoint: {},
};

export default ApiConfig;
