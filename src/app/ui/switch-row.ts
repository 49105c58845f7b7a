/** What a switch row shows: the setting's name, what it does now, and whether it is on. */
export interface SwitchRowProps {
  label: string;
  desc: string;
  on: boolean;
  /** Marks the switch for the browser tests. */
  testId?: string;
  /** Marks the description line for the browser tests. */
  descTestId?: string;
}
