/*
 * Wraps the time and points records of an asset's option list in typed options. Both getters share
 * one lookup, which appends a missing record to the list it was given, so even asking for an
 * option can lengthen that list.
 */
import { AssetOptionKeys, type AssetOptionKey } from './asset-option-keys';
import { HoursAssetOption } from './hours-asset-option';
import type { IAssetKeyValue } from './iasset-key-value';
import { NumericAssetOption } from './numeric-asset-option';

/** Finds, or appends, the time and points records in one asset record's option list. */
export class AssetOptionService {
  constructor(private readonly assetOptions: IAssetKeyValue[]) {}

  /**
   * Each call builds a new option over the same record, so callbacks added to one option do not
   * run for a change made through another.
   */
  getHoursAssetOption(): HoursAssetOption {
    return new HoursAssetOption(this.findOrAppend(AssetOptionKeys.CpdTimeInMins));
  }

  getPointsAssetOption(): NumericAssetOption {
    return new NumericAssetOption(this.findOrAppend(AssetOptionKeys.CpdPoints));
  }

  private findOrAppend(key: AssetOptionKey): IAssetKeyValue {
    const found = this.assetOptions.find((record) => record.Key === key);
    if (found) return found;
    const record: IAssetKeyValue = { Key: key, Value: '0' };
    this.assetOptions.push(record);
    return record;
  }
}
