/** The system back while a page lies over the home screen without a route of its own. */
export type InPageBack = {
  /** Gives up what was set aside for the overlay before the app navigates away by path. */
  release(): Promise<void>;
};
