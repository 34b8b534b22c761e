/** What both start-up twins provide: run the component registered under the name, where the platform needs it. */
export interface StartApplicationModule {
  startApplication(name: string): void;
}
