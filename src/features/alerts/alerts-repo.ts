import type { Api } from '../../core/api/api-client';
import { asInt, asMap } from '../../core/api/json-readers';
import { AlertSettings, StaffAlert } from './alert-models';

export type AlertsApi = Pick<Api, 'get' | 'post' | 'put' | 'delete'>;

/** One page of alerts, with the employee's unread count as the server gave it. */
export interface AlertPage {
  readonly items: readonly StaffAlert[];
  readonly more: boolean;
  readonly unread: number;
}

/** The staff-alert endpoints; every failure is the client's `ApiFailure`, passed on unchanged. */
export class AlertsRepo {
  constructor(readonly api: AlertsApi) {}

  async list(
    group: string | null,
    { page = 1, limit = 30 }: { page?: number; limit?: number } = {},
  ): Promise<AlertPage> {
    const reply = await this.api.get('staff-alerts', { query: { group, page, limit } });
    const meta = asMap(reply.raw['meta']);
    return {
      items: reply.list.map((json) => new StaffAlert(json)),
      more: page < reply.totalPages,
      unread: asInt(meta['unread']) ?? asInt(reply.raw['unread']) ?? 0,
    };
  }

  async unreadCount(): Promise<number> {
    const reply = await this.api.get('staff-alerts/unread-count');
    return asInt(reply.map['count']) ?? 0;
  }

  /** Answers the employee's new unread count, or null when the reply carries none. */
  async markRead(ids: readonly number[]): Promise<number | null> {
    const reply = await this.api.post('staff-alerts/read', { body: { ids: [...ids] } });
    return asInt(reply.map['count']);
  }

  async markAllRead(): Promise<void> {
    await this.api.post('staff-alerts/read', { body: { all: true } });
  }

  async settings(): Promise<AlertSettings> {
    const reply = await this.api.get('staff-alerts/settings');
    return AlertSettings.fromJson(reply.map);
  }

  async saveSettings(settings: AlertSettings): Promise<AlertSettings> {
    const reply = await this.api.put('staff-alerts/settings', settings.toJson());
    return AlertSettings.fromJson(reply.map);
  }

  /** Only "branchIds" is sent, so the other settings stay as stored; null means all branches. */
  async saveBranches(branchIds: readonly number[] | null): Promise<AlertSettings> {
    const reply = await this.api.put('staff-alerts/settings', {
      branchIds: branchIds === null ? null : [...branchIds],
    });
    return AlertSettings.fromJson(reply.map);
  }

  async registerDevice(appVersion: string, language: string, token: string): Promise<void> {
    await this.api.post('staff-alerts/devices', {
      body: { token, platform: 'android', language, appVersion },
    });
  }

  async removeDevice(token: string): Promise<void> {
    await this.api.delete('staff-alerts/devices', { token });
  }
}
