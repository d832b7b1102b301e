import { Config } from '../config';

let override: string | null = null;

/**
 * The backend's base address: the build setting, unless tests or the contract run point the
 * app elsewhere. The browser's simulators of outside services live at the same address.
 */
export const BackendAddress = {
  get(): string {
    return override ?? Config.baseUrl;
  },
  /** Null restores the build setting. */
  set(url: string | null): void {
    override = url;
  },
};
