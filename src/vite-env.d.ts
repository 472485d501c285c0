/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Readable in client code only because `envPrefix` is "TAVIK_"; undefined when unset.
   */
  readonly TAVIK_BASE_ADDRESS?: string;
  readonly TAVIK_API_KEY?: string;
}
