/**
 * The shop protocol: what the app asks of the shop server and what it relies on in the
 * answers. See README.md.
 */
export * from './elements';
export * from './envelope';
export * from './pictures';
export * from './requests';
export * from './routes';
