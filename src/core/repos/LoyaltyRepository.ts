/*
 * Turns loyalty calls into HTTP requests and their replies into model records. A method awaits one
 * ApiClient call, passes the reply through read.asMap and hands that to the model's fromJson.
 * Nothing is kept between calls and no error is caught, so a rejected request reaches the caller.
 */
import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import { ContactLoyalty, DealLoyalty, LoyaltySettings } from '../models/loyalty';
import * as read from '../models/read';

/** The loyalty-points programme: its settings, a contact's points and the points of a deal. */
export class LoyaltyRepository {
  constructor(private readonly api: ApiClient) {}

  async settings(): Promise<LoyaltySettings> {
    return LoyaltySettings.fromJson(read.asMap(await this.api.get('/loyalty/settings')));
  }

  async saveSettings(settings: LoyaltySettings): Promise<LoyaltySettings> {
    // put takes the body itself, while post below takes it inside an options object. The returned
    // settings are the server's reply, which may differ from what was sent.
    const reply = await this.api.put('/loyalty/settings', LoyaltySettings.toJson(settings));
    return LoyaltySettings.fromJson(read.asMap(reply));
  }

  async contact(contactId: string): Promise<ContactLoyalty> {
    return ContactLoyalty.fromJson(read.asMap(await this.api.get(apiPath`/loyalty/contacts/${contactId}`)));
  }

  /** `points`: positive to add, negative to take. */
  async adjust(contactId: string, note: string, points: number): Promise<ContactLoyalty> {
    const reply = await this.api.post(apiPath`/loyalty/contacts/${contactId}/adjust`, {
      body: { points, note },
    });
    return ContactLoyalty.fromJson(read.asMap(reply));
  }

  async deal(dealId: string): Promise<DealLoyalty> {
    return DealLoyalty.fromJson(read.asMap(await this.api.get(apiPath`/loyalty/deals/${dealId}`)));
  }

  async redeem(dealId: string, points: number): Promise<DealLoyalty> {
    // Shares its path with cancelRedeem; only POST against DELETE tells them apart.
    const reply = await this.api.post(apiPath`/loyalty/deals/${dealId}/redeem`, { body: { points } });
    return DealLoyalty.fromJson(read.asMap(reply));
  }

  async cancelRedeem(dealId: string): Promise<DealLoyalty> {
    return DealLoyalty.fromJson(read.asMap(await this.api.delete(apiPath`/loyalty/deals/${dealId}/redeem`)));
  }
}
