/*
 * Asks the back end for the home configuration and turns each answer into a record, so callers
 * tell failure by empty addresses, not by an exception.
 */
import { AppURL } from '@/Define/app_url';
import { isJsonObject } from '@/generated/json/base/json_value';
import { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { HttpMethod } from './network/base_request';
import { Network } from './network/network';

export const HomeService = {
  /** The home configuration; both addresses empty when the call fails. Never fails itself. */
  async homeConfig(): Promise<HomeConfigEntity> {
    const response = await Network.request((request) => {
      request.url = AppURL.homeConfig;
      request.method = HttpMethod.get;
    });
    // A successful code with no JSON object in `data` counts as failure too.
    return response.isSuccess && isJsonObject(response.data)
      ? HomeConfigEntity.fromJson(response.data)
      : new HomeConfigEntity();
  },
};
