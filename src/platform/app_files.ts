/** The folder the update package is saved in and the few file operations the package download needs. */
export interface AppFiles {
  /** The package folder as an absolute path (private to the app on Android), or null when there is none. */
  packageFolder(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

/** Browser: there is no package folder. */
export function createBrowserAppFiles(): AppFiles {
  return {
    packageFolder: async () => null,
    exists: async () => false,
    remove: async () => {},
  };
}
