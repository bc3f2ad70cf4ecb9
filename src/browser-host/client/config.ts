/** What the host builds into its page script: the contract's names and its own paths. */
export interface PageClientConfig {
  requests: readonly string[];
  notices: readonly string[];
  pushes: readonly string[];
  socketPath: string;
  clearPath: string;
  renewPath: string;
}

/** The identifier in the page script that the host's build replaces with the config. */
export const PAGE_CLIENT_CONFIG = '__AMBERLO_PAGE_CLIENT_CONFIG__';
