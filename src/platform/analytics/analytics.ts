/** Parameter values an analytics event can carry. */
export type AnalyticsParameters = Readonly<Record<string, string | number>>;

/**
 * What the app needs of an analytics service: log an event with its parameters, and switch
 * collection on and off. Both are asynchronous, as a native SDK's calls are.
 */
export interface Analytics {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}
