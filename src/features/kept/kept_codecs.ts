import { FarmKey } from '@/repositories/farm/models/farm_key';
import { Miner } from '@/repositories/miner/models/miner';
import { MiningSummary } from '@/repositories/miner/models/mining_summary';
import { asJsonArray, asJsonObject, readFloat, readText } from '@/utils/json/decode';
import { wireTextOf } from '@/utils/json/wire_text';

import type { KeptCodec } from './list_keeper';

/** The farm keys in their wire form. */
export const farmKeysCodec: KeptCodec<readonly FarmKey[]> = {
  encode: (keys) => keys.map((key) => key.toJson()),
  decode: (json) => asJsonArray(json, 'Kept farm keys').map((item) => FarmKey.fromJson(item)),
};

/** The miners in their wire form: the server's own text when the list was decoded from one. */
export const minersCodec: KeptCodec<readonly Miner[]> = {
  encode: (miners) => miners.map((miner) => miner.toJson()),
  decode: (json) => asJsonArray(json, 'Kept miners').map((item) => Miner.fromJson(item)),
  wireText: (miners) => wireTextOf(miners),
};

const R = 'Kept summary';

/** The summary's kept figures (the wire's exchange rates are not kept: nothing shows them). */
export const summaryCodec: KeptCodec<MiningSummary> = {
  encode: (summary) => ({ ...summary }),
  decode: (json) => {
    const o = asJsonObject(json, R);
    return new MiningSummary({
      activeMinersCount: readFloat(o, 'activeMinersCount', R),
      totalPower: readFloat(o, 'totalPower', R),
      totalHashrate: readFloat(o, 'totalHashrate', R),
      miningIncomeRubDaily: readFloat(o, 'miningIncomeRubDaily', R),
      miningIncomeRubMonthly: readFloat(o, 'miningIncomeRubMonthly', R),
      email: readText(o, 'email', R),
      tariffName: readText(o, 'tariffName', R),
    });
  },
};

/** The monitoring-notification switch. */
export const switchCodec: KeptCodec<boolean> = {
  encode: (value) => value,
  decode: (json) => {
    if (typeof json !== 'boolean') throw new TypeError('Kept switch: not a boolean');
    return json;
  },
};
