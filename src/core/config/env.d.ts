interface ImportMetaEnv {
  /** The backend base URL, put in by Vite at build time (may be empty). */
  readonly API_BASE_URL?: string;
}
