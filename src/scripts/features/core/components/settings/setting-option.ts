import type { SettingTypes } from '../../settings/setting-types';

/** One row of the settings screen: a switch, or a row that does something when tapped. */
export class SettingOption {
  constructor(
    public type: SettingTypes,
    public heading: string,
    /** Runs with the row itself; a switch's runs once `prop` holds the new state. */
    public action: (option: SettingOption) => void,
    public prop = false,
    public subHeading = '',
    public stateText = '',
  ) {}
}
