/** The app's page in the system settings, where the user grants what they once refused. */
export interface AppSettingsService {
  open(): Promise<void>;
}
