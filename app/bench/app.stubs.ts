/**
 * Stand-ins for the modules the session state pulls in that only run inside React Native
 * (navigation, providers, analytics). The measured code never calls them.
 */
export function createNavigationContainerRef(): object {
  return {};
}

export class DeviceProvider {
  async registerDevice(): Promise<void> {}
}

export const NumberProvider = {
  instance: { fetchNumbers: async (): Promise<void> => {} },
};

export const AnalyticsService = {
  logout: (): void => {},
};
